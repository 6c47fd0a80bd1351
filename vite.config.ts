import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { cp, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { offlineApp } from './scripts/offline-app-plugin';
import { precompress, startPage } from './scripts/start-page';
import { splashOf } from './scripts/flavor-splash';

/** Build-time flavour: picks the entry module and the output folder. */
const FLAVOR_ENTRIES: Record<string, string> = {
  dev: 'main_dev.tsx',
  prod: 'main_prod.tsx',
  test: 'main_stage.tsx',
  brindoDev: 'main_brindo_dev.tsx',
  brindoProd: 'main_brindo_prod.tsx',
};

const flavor = process.env.APP_FLAVOR ?? 'brindoProd';
const entry = FLAVOR_ENTRIES[flavor];
if (!entry)
  throw new Error(`Unknown APP_FLAVOR "${flavor}"; use one of ${Object.keys(FLAVOR_ENTRIES).join(', ')}`);

const ASSETS = path.resolve('lib/assets');

/** The app reads its pictures and translation tables from /lib/assets/..., in dev and in the build alike. */
function libAssets(): Plugin {
  let outDir = 'dist';
  return {
    name: 'lib-assets',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    configureServer(server) {
      server.middlewares.use('/lib/assets', (req, res, next) => {
        const rel = decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/');
        const file = path.join(ASSETS, rel);
        if (!file.startsWith(ASSETS + path.sep)) return next();
        stat(file)
          .then((s) => (s.isFile() ? readFile(file) : Promise.reject(new Error('not a file'))))
          .then((body) => res.end(body))
          .catch(() => next());
      });
    },
    async closeBundle() {
      await cp(ASSETS, path.join(outDir, 'lib/assets'), { recursive: true });
    },
    // Before Vite collects the page's scripts, or the build keeps the shipped flavour's entry.
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace('/src/main_brindo_prod.tsx', `/src/${entry}`),
    },
  };
}

const IONIC_REACT_BUNDLE = /@ionic[\\/]react[\\/]dist[\\/]index\.js$/;

/**
 * @ionic/react declares every component at module level with calls and class heritages
 * (`extends React.Component`) that the tree-shaker must assume have effects, so each component it
 * wraps (tabs, nav, router outlet) and its Ionic core code would land in the first chunk even when
 * no screen uses it. Marking those calls pure, and reading the base classes once up front, lets
 * the unused ones go; a component wrapper only registers its element when something uses it.
 */
function ionicReactTreeShaking(): Plugin {
  return {
    name: 'ionic-react-tree-shaking',
    transform: {
      filter: { id: IONIC_REACT_BUNDLE },
      handler(code) {
        const out = code
          .replace(
            /^(const [\w$]+ = )(React\.memo|React\.createContext|createReactComponent|createForwardRef)\(/gm,
            '$1/*@__PURE__*/ $2(',
          )
          .replace(/ extends React\.(Pure)?Component \{/g, ' extends React$$$1Component$$ {');
        return {
          code: `const React$Component$ = React.Component, React$PureComponent$ = React.PureComponent; ${out}`,
          map: null,
        };
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    libAssets(),
    ionicReactTreeShaking(),
    offlineApp(flavor),
    startPage(splashOf(flavor)),
    precompress(),
  ],
  publicDir: false,
  build: {
    outDir: `dist/${flavor}`,
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      treeshake: {
        // The icon component too: the first screen draws its icons without it.
        moduleSideEffects: (id: string) =>
          !/@ionic[\\/](react|core)[\\/]/.test(id) && !/@stencil/.test(id) && !/[\\/]ionicons[\\/]/.test(id),
      },
    },
  },
  define: {
    'import.meta.env.APP_FLAVOR': JSON.stringify(flavor),
  },
});
