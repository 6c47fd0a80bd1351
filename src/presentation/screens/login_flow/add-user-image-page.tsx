/*
 * Renders the login step where a team may add a photo before it is created. The page keeps no flow
 * state: a picked file leaves through onImage and returns as the image prop, and confirming only
 * calls onConfirm. The photo picker's code is fetched when the photo button is pressed; if that
 * load fails, the error is logged and the page stays as it was.
 */
import { SvgIcon } from '../../widgets/svg-icon';
import { cameraOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { Session } from '../../../domain/models/session';
import { useDialogContext } from '../../dialogs/use-dialog-context';
import { AppButton } from '../../widgets/app-button';
import { useObjectUrl } from '../../widgets/use-object-url';
import { backLabel } from './back-label';
import { SessionAsset } from './session-asset';
import { LoginAppBar } from './login-app-bar';
import { useTexts } from '../../app/view-services';

function TeamPhoto({ file }: { file: File }) {
  const src = useObjectUrl(file);
  const [failed, setFailed] = useState<string | null>(null);
  // The state remembers the URL that failed, not a flag, so a newly picked file with another URL
  // is tried without a reset.
  if (src === null || failed === src) return null;
  return <img className="login-photo__image" src={src} alt="" onError={() => setFailed(src)} />;
}

export interface AddUserImagePageProps {
  readonly session: Session | null;
  readonly teamName: string;
  /**
   * Null until a photo is picked; confirming works without one.
   */
  readonly image: File | null;
  readonly isLoading: boolean;
  readonly onImage: (file: File) => void;
  readonly onConfirm: () => void;
  readonly onBack: () => void;
}

/** The team's photo (optional), then the team is created. */
export function AddUserImagePage(props: AddUserImagePageProps) {
  const context = useDialogContext();
  const t = useTexts();
  // A missing session and a session without a logo both end as null here. The title is then
  // undefined, and LoginAppBar leaves its title element out.
  const logo = props.session?.customerLogo ?? null;
  return (
    <div className="login-page" data-testid="login-page-photo">
      <LoginAppBar
        onBack={props.onBack}
        backLabel={backLabel(context)}
        title={
          logo ? <SessionAsset reference={logo.reference} imageHeight={48} boxFit="contain" /> : undefined
        }
      />
      <div className="login-page__body">
        <button
          type="button"
          className="login-photo"
          aria-label={t.uploadImage()}
          onClick={() =>
            void import('../../widgets/image-bottom-sheet').then(
              (m) => m.showImageBottomSheet(context, { isVideo: false, onPicked: props.onImage }),
              (e: unknown) => console.error('The photo picker could not load', e),
            )
          }
        >
          {props.image ? (
            <TeamPhoto file={props.image} />
          ) : (
            <SvgIcon icon={cameraOutline} className="login-photo__icon" />
          )}
        </button>
        <h1 className="login-headline" data-testid="login-team-name">
          {props.teamName}
        </h1>
        <div className="login-actions">
          <AppButton text={t.confirm()} isLoading={props.isLoading} onPressed={props.onConfirm} />
        </div>
      </div>
    </div>
  );
}
