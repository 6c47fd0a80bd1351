// The dev backend from the command line:
//   tsx dev-backend/main.ts [--port N] [--host H] [--app DIR] [--admin] [--data DIR]
// or the environment: DEV_BACKEND_PORT, DEV_BACKEND_HOST, DEV_BACKEND_APP, DEV_BACKEND_ADMIN=1,
// DEV_BACKEND_ADMIN_TOKEN, DEV_BACKEND_DATA, DEV_BACKEND_CORS_ORIGINS (comma-separated).
import { parseArgs } from 'node:util';
import { startDevBackend } from './server';

/**
 * parseArgs is strict by default, so an unknown flag throws here, before any server starts.
 */
const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    host: { type: 'string' },
    app: { type: 'string' },
    admin: { type: 'boolean' },
    data: { type: 'string' },
  },
});

const env = process.env;
/**
 * A flag wins over the environment, which wins over the default; the other settings follow the
 * same order.
 */
const portText = values.port ?? env.DEV_BACKEND_PORT ?? '8787';
const port = Number(portText);
// Text such as "80a" becomes NaN and is refused here. 0 passes and asks the system for a free
// port. Exit code 2 marks a bad port, 1 a failed start.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Not a port: ${portText}`);
  process.exit(2);
}
const appDir = values.app ?? env.DEV_BACKEND_APP;
const adminToken = env.DEV_BACKEND_ADMIN_TOKEN;

try {
  // The origins are split at commas, so "a, ,b" gives a and b, and an unset variable gives an
  // empty list. appDir and adminToken are left out entirely when unset.
  const backend = await startDevBackend({
    port,
    host: values.host ?? env.DEV_BACKEND_HOST ?? '127.0.0.1',
    admin: values.admin === true || env.DEV_BACKEND_ADMIN === '1',
    dataDir: values.data ?? env.DEV_BACKEND_DATA ?? '.dev-data',
    corsOrigins: (env.DEV_BACKEND_CORS_ORIGINS ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== ''),
    ...(appDir !== undefined ? { appDir } : {}),
    ...(adminToken !== undefined ? { adminToken } : {}),
  });
  // The address comes from the running backend, since with port 0 the number is known only after
  // it listens.
  console.log(`Dev backend on ${backend.url}`);
  if (appDir !== undefined) console.log(`Open the app at ${backend.url}/`);
  console.log('Demo sessions (join codes, one per group):');
  for (const s of backend.store.summary()) {
    console.log(`  ${s.name}: ${s.joinCodes.join('  ')}`);
    console.log(`    ${s.description}`);
  }
  if (values.admin === true || env.DEV_BACKEND_ADMIN === '1')
    console.log(`Admin endpoints under ${backend.url}/__admin`);
  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.on(sig, () => {
      // The exit waits for close() to finish; exiting at once would cut the shutdown short.
      void backend.close().then(() => process.exit(0));
    });
  }
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
}
