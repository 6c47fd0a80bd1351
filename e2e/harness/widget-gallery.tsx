/*
 * Renders one page that shows the app's widgets side by side in fixed states, most of them wrapped
 * in an element with a data-testid. Callbacks write into three pieces of component state, and
 * output elements print those as plain text, so a caller can act on a widget and then read the
 * matching output to see what reached its handler. The photo sheet is opened through the dialog
 * context instead of being drawn in place, but reports its result the same way.
 */
import { IonContent, IonPage } from '@ionic/react';
import { shieldCheckmarkOutline } from 'ionicons/icons';
import { useState } from 'react';
import { Icon, Reference } from '../../src/domain/models/media';
import { MediaType } from '../../src/domain/models/media-type';
import { fakeChallenge } from '../../src/domain/models/testing/fake-models';
import { AppButton } from '../../src/presentation/widgets/app-button';
import { AppTextButton, AppTextIconButton } from '../../src/presentation/widgets/app-text-button';
import { AppTextField } from '../../src/presentation/widgets/app-text-field';
import { AssetElement } from '../../src/presentation/widgets/asset-element';
import { ChallengeIcon } from '../../src/presentation/widgets/challenge-icon';
import { showImageBottomSheet } from '../../src/presentation/widgets/image-bottom-sheet';
import { Loading } from '../../src/presentation/widgets/loading';
import { PlayerImageCircle } from '../../src/presentation/widgets/player-image-circle';
import { useDialogContext } from '../../src/presentation/dialogs/use-dialog-context';

/**
 * Shorthand for image references only; the PDF and audio cases below spell out their Reference
 * because their media type differs.
 */
const image = (url: string) => new Reference({ url, mediaType: MediaType.image });

export function WidgetGallery() {
  // The busy button adds 100 where the normal one adds 1, so the number tells which handler ran:
  // two normal presses give 2, and any value from 100 up means a press got through the busy state.
  // The updater form counts quick presses that land before a re-render.
  const [presses, setPresses] = useState(0);
  const [name, setName] = useState('');
  const [picked, setPicked] = useState('');
  // A hook may only run during render, so the context is taken here and captured by the click
  // handler that opens the sheet later.
  const context = useDialogContext();
  const iconOf = new Icon({ id: 1, reference: image('media/downloaded.png') });
  // The media paths say downloaded, not-downloaded and damaged, but nothing here creates such
  // files; the storage has to be arranged to match before this is mounted. The dashed borders keep
  // a case's box visible even when its element draws nothing.
  return (
    <IonPage>
      <IonContent>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}>
          <AppButton text="Press me" onPressed={() => setPresses((p) => p + 1)} />
          <div data-testid="loading-button">
            <AppButton text="Busy" onPressed={() => setPresses((p) => p + 100)} isLoading progress={0.4} />
          </div>
          <div data-testid="long-label-button">
            <AppButton text="Only the team lead can answer" />
          </div>
          <output data-testid="presses">{presses}</output>
          <AppTextField label="Name" hint="Your team" value={name} onChange={setName} maxLength={5} />
          <output data-testid="name">{name}</output>
          <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
            <AppTextButton text="No code?" onTap={() => undefined} />
            <AppTextIconButton icon={shieldCheckmarkOutline} text="Data privacy" onTap={() => undefined} />
          </div>
          <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
            <Loading />
            <Loading progress={0.7} />
            <div data-testid="icon-open">
              <ChallengeIcon challenge={fakeChallenge()} active />
            </div>
            <div data-testid="icon-locked">
              <ChallengeIcon challenge={fakeChallenge({ canBeOpened: false })} active />
            </div>
            <div data-testid="icon-own">
              <ChallengeIcon challenge={fakeChallenge({ icon: iconOf })} active />
            </div>
            <PlayerImageCircle imagePath={null} />
            <PlayerImageCircle imagePath="lib/assets/images/BrindoLogo.png" />
          </div>
          <div data-testid="asset-local" style={{ border: '1px dashed #999' }}>
            <AssetElement reference={image('media/downloaded.png')} imageHeight={80} boxFit="contain" />
          </div>
          <div data-testid="asset-offline" style={{ border: '1px dashed #999' }}>
            <AssetElement reference={image('media/not-downloaded.png')} imageHeight={80} />
          </div>
          <div data-testid="asset-pdf">
            <AssetElement reference={new Reference({ url: 'media/rules.pdf', mediaType: MediaType.pdf })} />
          </div>
          <div data-testid="asset-damaged-audio">
            <AssetElement
              reference={new Reference({ url: 'media/damaged.mp3', mediaType: MediaType.audio })}
            />
          </div>
          <div data-testid="asset-none" style={{ border: '1px dashed #999' }}>
            <AssetElement reference={null} />
          </div>
          <button
            type="button"
            onClick={() =>
              void showImageBottomSheet(context, {
                isVideo: false,
                // A picked PNG named team.png prints as "team.png image/png"; until a pick the
                // output stays empty.
                onPicked: (f) => setPicked(`${f.name} ${f.type}`),
              })
            }
          >
            Photo sheet
          </button>
          <output data-testid="picked">{picked}</output>
        </div>
      </IonContent>
    </IonPage>
  );
}
