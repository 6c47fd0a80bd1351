import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { AssetLoader } from './asset-loader';

/**
 * Reads the app's assets from a checkout on disk, for tests and simulated devices that run
 * outside a browser. `root` is the folder that holds "lib/assets".
 */
export function nodeAssetLoader(root: string = process.cwd()): AssetLoader {
  return async (assetPath) => {
    const file = path.resolve(root, assetPath);
    try {
      return await readFile(file, 'utf8');
    } catch (e) {
      throw new Error(
        `Could not read the asset "${assetPath}": ${e instanceof Error ? e.message : String(e)}`,
        {
          cause: e,
        },
      );
    }
  };
}
