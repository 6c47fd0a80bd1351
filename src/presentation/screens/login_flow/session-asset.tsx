import { lazy, Suspense } from 'react';
import type { AssetElementProps } from '../../widgets/asset-element';

const AssetElement = lazy(() =>
  import('../../widgets/asset-element').then((m) => ({ default: m.AssetElement })),
);

/**
 * A picture of the joined session on the name and photo pages. Its code (with the players for
 * the other kinds of media) loads once there is a session, not with the first page.
 */
export function SessionAsset(props: AssetElementProps) {
  return (
    <Suspense fallback={null}>
      <AssetElement {...props} />
    </Suspense>
  );
}
