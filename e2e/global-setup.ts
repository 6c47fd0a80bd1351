import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { CHROMIUM_MISSING, findChromium } from './support/chromium';

/**
 * Builds the browser tests open, each once per run (SKIP_E2E_BUILD=1 reuses dist/). The dev flavour
 * talks to the address it is served from, so a test can serve it from a dev backend on any port.
 */
const FLAVORS: { flavor: string; env: Record<string, string> }[] = [
  { flavor: 'brindoProd', env: {} },
  { flavor: 'dev', env: { VITE_BASE_URL: 'origin' } },
];

export default function setup(project: TestProject): void {
  if (!findChromium()) throw new Error(CHROMIUM_MISSING);
  for (const { flavor, env } of FLAVORS) {
    if (process.env.SKIP_E2E_BUILD === '1' && existsSync(`dist/${flavor}/index.html`)) continue;
    const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
      stdio: 'inherit',
      // Vitest sets NODE_ENV=test, which would make Vite ship React's development build.
      env: { ...process.env, NODE_ENV: 'production', ...env, APP_FLAVOR: flavor },
    });
    if (result.status !== 0) throw new Error(`Building the ${flavor} app failed`);
  }
  project.provide('distRoot', 'dist');
}

declare module 'vitest' {
  export interface ProvidedContext {
    distRoot: string;
  }
}
