/*
 * Checks that each flavour's web manifest agrees with the flavour's own infos, that the icon check
 * rejects missing or wrongly sized files, and that the generated service worker keeps builds
 * apart. The worker is run from its source text in a VM context, with fake caches and a fake
 * network in place of the browser's. Every worker in that test shares one cache storage, so what
 * one installs or deletes is seen by the others, and the order of the lifecycle calls matters.
 */
import { copyFile, mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import {
  BrindoDevInfos,
  BrindoProdInfos,
  DevInfos,
  ProdInfos,
  StageInfos,
} from '../src/presentation/app/flavors/flavor-infos';
import { BRANDS, FLAVOR_MANIFESTS, ICON_FILES, webManifest } from './app-manifests';
import { checkIcons, serviceWorkerSource } from './offline-app-plugin';

describe('the web app manifests', () => {
  it.each([
    ['dev', new DevInfos()],
    ['prod', new ProdInfos()],
    ['test', new StageInfos()],
    ['brindoDev', new BrindoDevInfos()],
    ['brindoProd', new BrindoProdInfos()],
  ])('install the %s flavour under its app name, in its accent colour', (flavor, infos) => {
    const manifest = webManifest(FLAVOR_MANIFESTS[flavor]!);
    expect(manifest.name).toBe(infos.getAppName());
    // The mask keeps the low 24 bits and the padding restores leading zeros: 0xff00aa11 becomes
    // 00aa11, not aa11.
    const accent = (infos.getTheme().primaryColor & 0xffffff).toString(16).padStart(6, '0');
    expect(String(manifest.theme_color).toLowerCase()).toBe(`#${accent}`);
    expect(manifest.display).toBe('standalone');
  });

  it('fails the build for an icon that is missing or of the wrong size', async () => {
    const root = await mkdtemp(path.join(tmpdir(), 'icons-'));
    try {
      const dir = path.join(root, 'icons', BRANDS.brindo.iconDir);
      await mkdir(dir, { recursive: true });
      // The checked-in icons are the valid starting set; they are found from the working
      // directory, so the test has to run at the repository root.
      for (const f of ICON_FILES)
        await copyFile(
          path.resolve('lib/assets/icons', BRANDS.brindo.iconDir, f.name),
          path.join(dir, f.name),
        );
      expect(() => checkIcons(root, 'brindo')).not.toThrow();
      // The file still exists under its expected name, so only its dimensions can make the check
      // fail.
      await copyFile(path.join(dir, 'icon-192.png'), path.join(dir, 'icon-512.png'));
      expect(() => checkIcons(root, 'brindo')).toThrow(/icon-512\.png must be a 512×512 PNG/);
      await rm(path.join(dir, 'maskable-512.png'));
      // A file that is no PNG has to be reported like one of the wrong size, even while
      // maskable-512.png is missing too.
      await writeFile(path.join(dir, 'icon-512.png'), 'not a picture');
      expect(() => checkIcons(root, 'brindo')).toThrow(/icon-512\.png must be/);
      await copyFile(path.resolve('lib/assets/icons/brindo/icon-512.png'), path.join(dir, 'icon-512.png'));
      expect(() => checkIcons(root, 'brindo')).toThrow(/maskable-512\.png is missing/);
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });
});

/** The browser's caches, enough for the worker: named caches of path → text. */
function fakeCaches(network: Map<string, string>) {
  const stores = new Map<string, Map<string, string>>();
  const open = async (name: string) => {
    // Opening a name again returns the same store, which lets a later worker find what an earlier
    // one cached.
    const store = stores.get(name) ?? new Map<string, string>();
    stores.set(name, store);
    return {
      addAll: async (requests: { url: string }[]) => {
        for (const r of requests) {
          const body = network.get(r.url);
          // As in a browser, one missing file rejects the whole call; here, though, bodies stored
          // before the failure stay in the store.
          if (body === undefined) throw new Error(`404 ${r.url}`);
          store.set(r.url, body);
        }
      },
      match: async (p: string) => store.get(p),
    };
  };
  return {
    stores,
    api: { open, keys: async () => [...stores.keys()], delete: async (n: string) => stores.delete(n) },
  };
}

/** One generated worker, run as the browser would, over a shared fake network and cache storage. */
function runWorker(source: string, caches: ReturnType<typeof fakeCaches>['api']) {
  const listeners = new Map<string, (e: unknown) => void>();
  // The worker sees only these globals and the language's built-ins, so any further browser API it
  // comes to use must be added here.
  runInNewContext(source, {
    self: {
      addEventListener: (type: string, fn: (e: unknown) => void) => listeners.set(type, fn),
      location: { origin: 'https://app.example' },
      clients: { claim: async () => undefined },
    },
    caches,
    URL,
    Set,
    Request: class {
      constructor(readonly url: string) {}
    },
    // This text differs from every cached body, so an answer fetched from the network cannot pass
    // for a cached one.
    fetch: async () => 'from the network',
  });
  const lifecycle = async (type: string): Promise<void> => {
    let done: Promise<unknown> = Promise.resolve();
    // The event hands back the worker's promise, so awaiting it makes a failed install reject in
    // the test.
    listeners.get(type)?.({ waitUntil: (p: Promise<unknown>) => (done = p) });
    await done;
  };
  const fetchEvent = async (pathname: string, mode = 'no-cors'): Promise<unknown> => {
    let answer: Promise<unknown> | undefined;
    listeners.get('fetch')?.({
      request: { method: 'GET', url: `https://app.example${pathname}`, mode },
      respondWith: (p: Promise<unknown>) => (answer = p),
    });
    // A request for which respondWith was not called gets this marker, which keeps it apart from a
    // cache lookup that answered undefined.
    return answer === undefined ? 'not answered' : await answer;
  };
  return { lifecycle, fetchEvent };
}

describe('the generated service worker', () => {
  it('serves its own build from its own cache, never the backend, and never mixes two builds', async () => {
    const network = new Map([
      ['/index.html', 'page 1'],
      ['/assets/app-1.js', 'code 1'],
    ]);
    const { stores, api } = fakeCaches(network);
    const old = runWorker(serviceWorkerSource('one', ['/index.html', '/assets/app-1.js']), api);
    await old.lifecycle('install');
    await old.lifecycle('activate');
    expect(await old.fetchEvent('/MAIN_ROUTE', 'navigate')).toBe('page 1');
    expect(await old.fetchEvent('/assets/app-1.js')).toBe('code 1');
    for (const p of ['/api/session/101', '/media/harbour/map.png', '/__admin/sessions', '/assets/other.js'])
      expect(await old.fetchEvent(p)).toBe('not answered');

    // A new build installs beside the running one; the running one still gives its own page.
    network.set('/index.html', 'page 2');
    network.set('/assets/app-2.js', 'code 2');
    const next = runWorker(serviceWorkerSource('two', ['/index.html', '/assets/app-2.js']), api);
    await next.lifecycle('install');
    // The network already holds page 2, so page 1 can only come from the first build's cache.
    expect(await old.fetchEvent('/', 'navigate')).toBe('page 1');
    await next.lifecycle('activate');
    // The old cache goes at activation, not at installation; dropping it earlier would have failed
    // the check on page 1 above.
    expect([...stores.keys()]).toEqual(['app-shell-two']);
    expect(await next.fetchEvent('/', 'navigate')).toBe('page 2');
    // The network map still has this file, but it is not in the second build's list.
    expect(await next.fetchEvent('/assets/app-1.js')).toBe('not answered');

    // A build whose files are not all there never installs.
    const broken = runWorker(serviceWorkerSource('three', ['/index.html', '/assets/gone.js']), api);
    await expect(broken.lifecycle('install')).rejects.toThrow(/gone\.js/);
  });
});
