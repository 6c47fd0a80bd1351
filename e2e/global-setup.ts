import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { CHROMIUM_MISSING, findChromium } from './support/chromium';

/** Flavours the browser tests open; each is built once per run (SKIP_E2E_BUILD=1 reuses dist/). */
const FLAVORS = ['brindoProd'];

export default function setup(project: TestProject): void {
  if (!findChromium()) throw new Error(CHROMIUM_MISSING);
  for (const flavor of FLAVORS) {
    if (process.env.SKIP_E2E_BUILD === '1' && existsSync(`dist/${flavor}/index.html`)) continue;
    const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
      stdio: 'inherit',
      env: { ...process.env, APP_FLAVOR: flavor },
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
