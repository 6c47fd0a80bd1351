import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { BOOT_SPLASH_ID } from '../src/presentation/app/boot-splash';
import { SUPPORTED_LOCALES } from '../src/presentation/app/localization/locale-resolution';

/**
 * Modules the first screen needs but only imports on demand (the web side of the preferences
 * plugin, read while the registry starts): hinted in the page so they load with the entry
 * instead of after it.
 */
const FIRST_SCREEN_ON_DEMAND = [/@capacitor[\\/]preferences[\\/]dist[\\/]esm[\\/]web\.js$/];

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/**
 * The page a first start receives: the splash logo in the page itself, so it paints with the
 * first bytes, and hints for everything the first screen then needs (the logo, the translation
 * table of the device's language, the chunks loaded on demand), so they all load at once while
 * the splash is shown instead of one after another.
 */
export function startPage(splash: { logoPath: string; appName: string }): Plugin {
  const logo = `/${splash.logoPath}`;
  const [fallback, ...others] = SUPPORTED_LOCALES;
  // The device's language decides the table (the app falls back to the first one), as at start.
  const tableHint = `(function () {
  var code = (navigator.language || '').split(/[-_]/)[0].toLowerCase();
  var table = ${JSON.stringify(others)}.indexOf(code) >= 0 ? code : ${JSON.stringify(fallback)};
  var link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'fetch';
  link.crossOrigin = 'anonymous';
  link.href = '/lib/assets/lang/' + table + '.json';
  document.head.appendChild(link);
})();`;
  return {
    name: 'start-page',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const tags: HtmlTagDescriptor[] = [
          { tag: 'link', attrs: { rel: 'preload', as: 'image', href: logo }, injectTo: 'head' },
          { tag: 'script', children: tableHint, injectTo: 'head' },
          {
            tag: 'div',
            attrs: {
              id: BOOT_SPLASH_ID,
              style:
                'position:fixed;inset:0;z-index:100000;display:flex;align-items:center;justify-content:center;background:#fff',
            },
            children: `<img src="${escapeAttribute(logo)}" alt="${escapeAttribute(splash.appName)}" style="padding:32px;max-width:100%;max-height:100%;box-sizing:border-box;object-fit:contain">`,
            injectTo: 'body-prepend',
          },
        ];
        for (const chunk of Object.values(context.bundle ?? {})) {
          if (chunk.type !== 'chunk') continue;
          if (chunk.moduleIds.some((id) => FIRST_SCREEN_ON_DEMAND.some((re) => re.test(id))))
            tags.push({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: `/${chunk.fileName}` },
              injectTo: 'head',
            });
        }
        return tags;
      },
    },
  };
}

const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|txt|webmanifest|map)$/;

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await filesUnder(full)));
    else out.push(full);
  }
  return out;
}

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the build, compressed
 * once at the strongest level, for servers that hand out precompressed files (the dev backend
 * does). Runs after every other plugin has written its files.
 */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const files = (await filesUnder(outDir)).filter((f) => COMPRESSIBLE.test(f));
        await Promise.all(
          files.map(async (file) => {
            const body = await readFile(file);
            if ((await stat(file)).size < 256) return;
            const [br, gz] = await Promise.all([
              promisify(brotliCompress)(body, {
                params: {
                  [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                  [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
                },
              }),
              promisify(gzip)(body, { level: 9 }),
            ]);
            await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gz)]);
          }),
        );
      },
    },
  };
}
