import { IonIcon } from '@ionic/react';
import { documentTextOutline } from 'ionicons/icons';
import { useEffect, useState, type ComponentType } from 'react';
import type { DocumentViewerProps } from './document-viewer';
import { Loading } from './loading';
import { useTexts } from '../app/view-services';

let viewer: Promise<ComponentType<DocumentViewerProps>> | null = null;

/** The viewer's code (and its PDF engine) loads on first need; a failed load is tried again. */
function loadViewer(): Promise<ComponentType<DocumentViewerProps>> {
  viewer ??= import('./document-viewer').then(
    (m) => m.DocumentViewer,
    (e: unknown) => {
      viewer = null;
      throw e;
    },
  );
  return viewer;
}

/** "media/harbour/harbour-rules.pdf" reads as "Harbour rules". */
export function documentTitle(url: string): string {
  const file = url.slice(url.lastIndexOf('/') + 1).replace(/\.[^.]*$/, '');
  const words = file.replace(/[-_]+/g, ' ').trim();
  return words === '' ? file : words.charAt(0).toUpperCase() + words.slice(1);
}

export interface DocumentRowProps {
  readonly title: string;
  readonly networkUrl: string;
  readonly localUrl: string | null;
}

type Opened =
  | { readonly state: 'closed' }
  | { readonly state: 'loading' }
  | { readonly state: 'failed' }
  | { readonly state: 'open'; readonly Viewer: ComponentType<DocumentViewerProps> };

/**
 * A document as a row with its title; a tap opens it over the screen. The viewer's code is fetched
 * while the row is shown, so that a team that has lost the network can still read what it downloaded.
 */
export function DocumentRow({ title, networkUrl, localUrl }: DocumentRowProps) {
  const t = useTexts();
  const [opened, setOpened] = useState<Opened>({ state: 'closed' });
  useEffect(() => {
    void loadViewer().catch(() => undefined);
  }, []);

  const open = () => {
    setOpened({ state: 'loading' });
    loadViewer().then(
      (Viewer) => setOpened({ state: 'open', Viewer }),
      () => setOpened({ state: 'failed' }),
    );
  };
  return (
    <>
      <button type="button" className="document-row" data-testid="document-row" onClick={open}>
        <IonIcon icon={documentTextOutline} className="document-row__icon" aria-hidden="true" />
        <span className="document-row__texts">
          <span className="document-row__title">{title}</span>
          <span className="document-row__action">{t.openDocument()}</span>
        </span>
        {opened.state === 'loading' && <Loading size={24} />}
      </button>
      {opened.state === 'failed' && (
        <p className="document-row__error" role="alert">
          {t.documentUnavailable()}
        </p>
      )}
      {opened.state === 'open' && (
        <opened.Viewer
          title={title}
          localUrl={localUrl}
          networkUrl={networkUrl}
          onClose={() => setOpened({ state: 'closed' })}
        />
      )}
    </>
  );
}
