/**
 * Reads an asset that ships with the app, such as "lib/assets/lang/en.json", as text. Rejects
 * when the asset cannot be read; the message names the asset.
 */
export type AssetLoader = (assetPath: string) => Promise<string>;

/** The assets are served from the app's origin under their own path, in development and in the build. */
export const fetchAssetLoader: AssetLoader = async (assetPath) => {
  let response: Response;
  try {
    response = await fetch(`/${assetPath}`);
  } catch (e) {
    throw new Error(
      `Could not read the asset "${assetPath}": ${e instanceof Error ? e.message : String(e)}`,
      {
        cause: e,
      },
    );
  }
  if (!response.ok) throw new Error(`Could not read the asset "${assetPath}": HTTP ${response.status}`);
  return response.text();
};
