/*
 * Serves a built web app, dist/dev unless a directory is named.
 */
import { serveStatic } from '../e2e/support/static-server';

const dir = process.argv[2] ?? 'dist/dev';
const server = await serveStatic(dir);
console.log(`App served from ${dir} at ${server.url}`);
