// The main job: build the dev flavour and serve it together with the dev backend on one address.
// The backend prints the address to open and the demo join codes; its admin endpoints are on for
// the demo (loopback only), so a game master can start, pause and end the demo sessions.
import { spawn, spawnSync } from 'node:child_process';

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, APP_FLAVOR: 'dev', VITE_BASE_URL: process.env.VITE_BASE_URL ?? 'origin' },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const args = ['tsx', 'dev-backend/main.ts', '--app', 'dist/dev', '--admin', ...process.argv.slice(2)];
const child = spawn('npx', args, { stdio: 'inherit' });
child.on('exit', (code) => process.exit(code ?? 0));
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
