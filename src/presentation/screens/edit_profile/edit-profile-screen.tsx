/*
 * Lets a player replace the team's photo and name, with the cubit of the route holding the team
 * and the progress of an upload. The typed name lives in the screen until it is confirmed, while a
 * picked photo goes to the cubit at once. What comes back arrives on two paths: the state is
 * rendered, and a listener reacts to the one-shot failure and name-changed flags. Until a team has
 * been read, only the loading indicator shows. The photo button chooses between the picked photo,
 * the stored one and a camera icon.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack, cameraOutline } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { useCubitState, useCubitListener } from '../../../core/state/cubit-hooks';
import type { Session } from '../../../domain/models/session';
import { useCurrentRoute, useNavigator, useRouteCubit } from '../../app/navigation/navigation-hooks';
import { argbToHex } from '../../app/resources/app-theme';
import { AppThemeProvider, useAppTheme } from '../../app/theme-context';
import { showFailureDialog } from '../../dialogs/dialogs';
import { useDialogContext } from '../../dialogs/use-dialog-context';
import { AppButton } from '../../widgets/app-button';
import { AppTextField } from '../../widgets/app-text-field';
import { AssetElement } from '../../widgets/asset-element';
import { showImageBottomSheet } from '../../widgets/image-bottom-sheet';
import { Loading } from '../../widgets/loading';
import { backLabel } from '../login_flow/back-label';
import { sessionAppTheme } from '../login_flow/session-app-theme';
import { EDIT_PROFILE_CUBIT } from '../more/more-state-holders';
import './edit-profile-cubit';
import { EditProfileInitState } from './edit-profile-state';
import { useObjectUrl } from '../../widgets/use-object-url';
import './edit-profile-screen.css';
import { useServices, useTexts } from '../../app/view-services';

export const PROFILE_NAME_MAX_LENGTH = 20;

/** The team's name and photo, changed on the backend. */
export function EditProfileScreen({ session }: { session: Session }) {
  const baseTheme = useAppTheme();
  // Memoised so that typing, which renders the screen again on each change, keeps the same theme
  // object. The provider sits below this component, so the toolbar colour has to be read from this
  // value and not from the hook.
  const theme = useMemo(() => sessionAppTheme(baseTheme, session), [baseTheme, session]);
  const cubit = useRouteCubit(EDIT_PROFILE_CUBIT, (c) => {
    // Nothing waits for this promise, so a rejected read is caught and logged here; the state then
    // remains the loading one.
    void c.init().catch((e: unknown) => console.error('Reading the team failed', e));
  });
  const state = useCubitState(cubit);
  const navigator = useNavigator();
  const route = useCurrentRoute();
  const dialogs = useDialogContext();
  const t = useTexts();
  // Starts empty, not with the current name, which the heading shows. An empty field therefore
  // means that no new name is wanted.
  const [name, setName] = useState('');

  // The cubit follows each of these one-shot states with one that clears the flag, so a later
  // state does not repeat the dialog or empty the field again. After a failure the typed name
  // stays, ready for another try.
  useCubitListener(cubit, (s) => {
    if (!(s instanceof EditProfileInitState)) return;
    if (s.failure !== null) void showFailureDialog(dialogs, s.failure);
    if (s.wasNameChanged) setName('');
  });

  const logo = session.customerLogo;
  const leave = () => navigator.removeRoute(route);
  // Trimming only decides whether there is a name: three spaces leave the screen without an
  // upload, while " Owls" is sent with its leading space.
  const confirm = () => {
    if (name.trim() === '') leave();
    else void cubit.uploadName(name);
  };

  return (
    <AppThemeProvider theme={theme}>
      <IonPage data-testid="edit-profile-screen">
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              <IonButton
                onClick={() => void route.handleBack()}
                aria-label={backLabel(dialogs)}
                style={{ color: argbToHex(theme.appBar.actionIconColor) }}
              >
                <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
              </IonButton>
            </IonButtons>
            <IonTitle>
              <div className="edit-profile__logo">
                {logo && <AssetElement reference={logo.reference} boxFit="contain" imageHeight={48} />}
              </div>
            </IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          {state instanceof EditProfileInitState ? (
            <div className="edit-profile">
              <div className="edit-profile__band">
                <TeamPhotoButton
                  state={state}
                  label={t.uploadImage()}
                  onTap={() =>
                    void showImageBottomSheet(dialogs, {
                      isVideo: false,
                      // The cubit puts the file into its state before the request starts, so the
                      // button can show it during the upload. If another upload is running by
                      // then, the file is ignored.
                      onPicked: (file) => void cubit.uploadImage(file),
                    })
                  }
                />
              </div>
              <h1 className="edit-profile__name" data-testid="edit-profile-name">
                {state.currentTeam.name ?? ''}
              </h1>
              <div className="edit-profile__form">
                <AppTextField
                  hint={t.editProfileEnterNameHint()}
                  value={name}
                  onChange={setName}
                  maxLength={PROFILE_NAME_MAX_LENGTH}
                  onSubmit={state.isUploadingName ? undefined : confirm}
                />
                <AppButton
                  text={t.confirm()}
                  isLoading={state.isUploadingName}
                  disabled={state.isUploadingImage}
                  onPressed={confirm}
                />
              </div>
            </div>
          ) : (
            <div className="edit-profile__loading">
              <Loading size={36} />
            </div>
          )}
        </IonContent>
      </IonPage>
    </AppThemeProvider>
  );
}

function TeamPhotoButton({
  state,
  label,
  onTap,
}: {
  state: EditProfileInitState;
  /**
   * The only accessible name of the button, since the image has an empty alt text and the icon is
   * hidden from screen readers.
   */
  label: string;
  onTap: () => void;
}) {
  const picked = useObjectUrl(state.newImage);
  const { flavor } = useServices();
  const asset = state.currentTeam.asset;
  // An asset url of media/9.png gives the base url, a slash and media/9.png; a team without an
  // asset gives null and so the camera icon.
  const stored = asset ? `${flavor.getBaseUrl()}/${asset.reference.url}` : null;
  // A picked file wins over the stored photo. Once the upload ends the cubit sets newImage to
  // null, which brings back the stored photo, new or previous.
  const src = state.newImage ? picked : stored;
  // Keeps the url that failed instead of a flag, so a different source is tried without any reset:
  // after A fails the icon shows, and when the source becomes B the image is rendered again.
  const [failed, setFailed] = useState<string | null>(null);
  // Either upload blocks the tap, because the cubit would drop a photo picked now; the spinner
  // below appears for photo uploads only.
  const busy = state.isUploadingImage || state.isUploadingName;
  return (
    <button
      type="button"
      className="edit-profile__photo"
      aria-label={label}
      aria-busy={state.isUploadingImage || undefined}
      data-testid="edit-profile-photo"
      onClick={busy ? undefined : onTap}
    >
      {src !== null && failed !== src ? (
        <img src={src} alt="" onError={() => setFailed(src)} data-testid="edit-profile-photo-image" />
      ) : (
        <IonIcon icon={cameraOutline} aria-hidden="true" className="edit-profile__photo-icon" />
      )}
      {state.isUploadingImage && (
        <span className="edit-profile__photo-busy" data-testid="edit-profile-photo-busy">
          <Loading size={36} />
        </span>
      )}
    </button>
  );
}
