/*
 * Lays out an information block from top to bottom, leaving out the medium or the text when the
 * block has none.
 */
import type { Info } from '../../domain/models/info';
import { AssetElement } from './asset-element';
import { useTexts } from '../app/view-services';

/** One information block: its medium, its title and its text. */
export function InfoContent({ info }: { info: Info }) {
  const t = useTexts();
  // Only null falls back to the plain title; any other value, even an empty one, goes through the
  // translation.
  const title = info.translatedTitleString !== null ? t.translate(info.translatedTitleString) : info.title;
  // The text's own line breaks are kept through pre-line, while runs of spaces collapse.
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      {info.asset && (
        <>
          <AssetElement reference={info.asset.reference} />
          <div style={{ height: 16 }} />
        </>
      )}
      <h2 style={{ fontWeight: 'bold', textAlign: 'center', fontSize: 24, margin: 0 }}>{title}</h2>
      <div style={{ height: 16 }} />
      {info.infotext !== null && (
        <p
          style={{
            fontSize: 20,
            fontWeight: 'normal',
            lineHeight: 1.5,
            textAlign: 'left',
            margin: 0,
            whiteSpace: 'pre-line',
          }}
        >
          {info.infotext}
        </p>
      )}
    </div>
  );
}
