import { useState } from 'react';
import { useServices } from '../app/view-services';

const PACKAGED = 'lib/assets/images';

/** Where a team picture comes from: packaged with the app, or the backend. */
export function playerImageSource(imagePath: string, baseUrl: string): string {
  if (imagePath.includes(PACKAGED)) return `/${imagePath.slice(imagePath.indexOf(PACKAGED))}`;
  return `${baseUrl}/${imagePath}`;
}

/** A team's picture in a 50-point circle; plain grey without one or when it cannot be loaded. */
export function PlayerImageCircle({ imagePath, size = 50 }: { imagePath?: string | null; size?: number }) {
  const [failed, setFailed] = useState<string | null>(null);
  const baseUrl = useServices().flavor.getBaseUrl();
  const style = {
    width: size,
    height: size,
    borderRadius: '50%',
    background: '#9e9e9e',
    overflow: 'hidden',
    flex: 'none',
  };
  if (!imagePath || failed === imagePath) return <div style={style} data-testid="player-image-circle" />;
  const src = playerImageSource(imagePath, baseUrl);
  return (
    <div style={style} data-testid="player-image-circle">
      <img
        src={src}
        alt=""
        onError={() => setFailed(imagePath)}
        style={{ width: '100%', height: '100%', objectFit: 'cover' }}
      />
    </div>
  );
}
