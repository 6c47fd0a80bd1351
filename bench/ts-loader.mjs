// Runs the benchmarks' TypeScript in Node as the app's build compiles it. A general TypeScript
// runner keeps every class's name by redefining `name` on it, which turns each derived class into a
// slow dictionary object in V8 and makes every `new` of a record or value class several times
// dearer than in the shipped bundle; a benchmark must not measure that.
import { readFile, stat } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { transform } from 'esbuild';

const SOURCE = /\.(c|m)?tsx?$/;
const TRIED = ['.ts', '.tsx', '/index.ts', '/index.tsx'];

async function isFile(url) {
  try {
    return (await stat(fileURLToPath(url))).isFile();
  } catch {
    return false;
  }
}

export async function resolve(specifier, context, next) {
  const relative = specifier.startsWith('.') || specifier.startsWith('/') || specifier.startsWith('file:');
  if (relative && context.parentURL?.startsWith('file:')) {
    const base = new URL(specifier, context.parentURL);
    // The code imports its own modules without extensions, as the bundler allows.
    if (!(await isFile(base))) {
      for (const ending of TRIED) {
        const candidate = new URL(base.href + ending);
        if (await isFile(candidate)) return { url: candidate.href, shortCircuit: true };
      }
    }
  }
  return next(specifier, context);
}

export async function load(url, context, next) {
  if (!url.startsWith('file:') || !SOURCE.test(url)) return next(url, context);
  const file = fileURLToPath(url);
  const { code } = await transform(await readFile(file, 'utf8'), {
    loader: file.endsWith('x') ? 'tsx' : 'ts',
    format: 'esm',
    target: 'node20',
    jsx: 'automatic',
    sourcefile: file,
    sourcemap: 'inline',
    keepNames: false,
    // As the project's compiler settings have it (target ES2022, imports kept as written).
    tsconfigRaw: { compilerOptions: { useDefineForClassFields: true, verbatimModuleSyntax: true } },
  });
  return { format: 'module', source: code, shortCircuit: true };
}
