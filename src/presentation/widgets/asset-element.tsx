/*
 * Picks the view for a medium by its kind and decides where its bytes come from. The file system
 * is asked first; until it has answered nothing is rendered, then the stored file's address is
 * used or, without one, the network address built from the flavour's base URL. Object addresses
 * made for stored files are owned by the hook that asked for them and released when the reference
 * changes or the view goes.
 */
import { lazy, Suspense, useEffect, useState, type CSSProperties } from 'react';
import { DirPath } from '../../data/utils/dir-path';
import type { Reference } from '../../domain/models/media';
import { AppAudioPlayer } from './app-audio-player';
import { DocumentRow, documentTitle } from './document-row';
import { Loading } from './loading';
import { useServices } from '../app/view-services';

/**
 * lazy needs a module with a default export, so the named one is mapped; the player's code loads
 * when a video is first shown.
 */
const AppVideoPlayer = lazy(() => import('./app-video-player').then((m) => ({ default: m.AppVideoPlayer })));

export type BoxFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface AssetElementProps {
  readonly reference?: Reference | null;
  readonly boxFit?: BoxFit;
  readonly imageHeight?: number;
  readonly imageWidth?: number;
}

/** Where a medium is shown from: the network address, and the stored file once known. */
type LocalFile = { readonly checked: false } | { readonly checked: true; readonly url: string | null };

/**
 * Asks the file system whether the reference was downloaded and, if so, for an address of the
 * stored file, which is given back when the view goes.
 */
function useLocalFile(dirPath: DirPath, url: string): LocalFile {
  // The answer is stored with the address it belongs to, so one for an earlier reference can be
  // told apart.
  const [state, setState] = useState<{ for: string; file: LocalFile }>({
    for: url,
    file: { checked: false },
  });
  useEffect(() => {
    let active = true;
    let objectUrl: string | null = null;
    const path = dirPath.mediaPath(url);
    const settle = (local: string | null) =>
      active && setState({ for: url, file: { checked: true, url: local } });
    // No path means there is nothing to look up, so the network address is used straight away.
    if (path === null) {
      settle(null);
    } else {
      const fs = dirPath.fileSystem;
      fs.exists(path)
        .then((exists) => (exists ? fs.objectUrl(path) : null))
        .then(
          (made) => {
            // The address arrived after the cleanup had run, when objectUrl was still null, so it
            // has to be released here or it would leak.
            if (!active) {
              if (made) fs.releaseObjectUrl(made);
              return;
            }
            objectUrl = made;
            settle(made);
          },
          () => settle(null),
        );
    }
    // Clearing active first keeps a pending lookup from setting state for a reference that is no
    // longer shown.
    return () => {
      active = false;
      if (objectUrl) dirPath.fileSystem.releaseObjectUrl(objectUrl);
    };
  }, [dirPath, url]);
  // Right after the address changes, the state still holds the previous file, whose object address
  // is about to be released; reporting "not checked" keeps it off the screen.
  return state.for === url ? state.file : { checked: false };
}

/** A picture with rounded corners; a spinner while a network picture loads, nothing when it fails. */
function AssetImage({
  src,
  fromNetwork,
  fit,
  height,
  width,
}: {
  src: string;
  fromNetwork: boolean;
  fit: BoxFit;
  height?: number;
  width?: number;
}) {
  const [status, setStatus] = useState<{ src: string; value: 'loading' | 'loaded' | 'failed' }>({
    src,
    value: 'loading',
  });
  // A status from an earlier src counts as loading, so a failed picture does not hide the next
  // one.
  const current = status.src === src ? status.value : 'loading';
  if (current === 'failed') return null;
  // Given only a height of 120, the width stays unset and follows the picture; given neither, both
  // become 100%. The picture is hidden with display rather than left out, because it must be
  // mounted to load.
  const style: CSSProperties = {
    objectFit: fit,
    height: height ?? (width === undefined ? '100%' : undefined),
    width: width ?? (height === undefined ? '100%' : undefined),
    maxWidth: '100%',
    borderRadius: 16,
    display: current === 'loaded' ? 'block' : 'none',
    // A picture narrower than its place stands in the middle, not against one edge.
    margin: '0 auto',
  };
  return (
    <>
      {current === 'loading' && fromNetwork && <Loading size={36} />}
      <img
        src={src}
        alt=""
        style={style}
        onLoad={() => setStatus({ src, value: 'loaded' })}
        onError={() => setStatus({ src, value: 'failed' })}
      />
    </>
  );
}

function AssetBody({
  reference,
  boxFit,
  imageHeight,
  imageWidth,
}: Required<Pick<AssetElementProps, 'boxFit'>> & AssetElementProps & { reference: Reference }) {
  const { dirPath, flavor } = useServices();
  const networkUrl = `${flavor.getBaseUrl()}/${reference.url}`;
  const local = useLocalFile(dirPath, reference.url);
  // Waiting here avoids a network request for a medium that turns out to be stored.
  if (!local.checked) return null;
  switch (reference.mediaType.kind) {
    case 'image':
      return (
        <AssetImage
          src={local.url ?? networkUrl}
          fromNetwork={local.url === null}
          fit={boxFit}
          height={imageHeight}
          width={imageWidth}
        />
      );
    case 'video':
      return (
        <Suspense fallback={<Loading size={36} />}>
          <AppVideoPlayer networkUrl={networkUrl} localUrl={local.url} />
        </Suspense>
      );
    case 'audio':
      // The key changes with the played address, so another file gets a fresh player whose
      // position, length and error state start anew.
      return <AppAudioPlayer key={local.url ?? networkUrl} networkUrl={networkUrl} localUrl={local.url} />;
    case 'pdf':
      return (
        <DocumentRow title={documentTitle(reference.url)} networkUrl={networkUrl} localUrl={local.url} />
      );
  }
}

/** A session medium, from its downloaded file when there is one and from the backend otherwise. */
export function AssetElement({ reference, boxFit = 'cover', imageHeight, imageWidth }: AssetElementProps) {
  // Sorted out before AssetBody, whose hooks need a real reference to look up.
  if (!reference || reference.url === '') return null;
  return (
    <AssetBody reference={reference} boxFit={boxFit} imageHeight={imageHeight} imageWidth={imageWidth} />
  );
}
