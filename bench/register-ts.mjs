// `node --import ./bench/register-ts.mjs bench/run.ts`: the benchmarks' TypeScript, compiled as the build does.
import { register } from 'node:module';

register('./ts-loader.mjs', import.meta.url);
