/*
 * Renders the login step that asks for the team's name. The typed text is kept in the page and
 * handed to onConfirm only on submit, so the caller decides whether the name is accepted.
 */
import { useState } from 'react';
import type { Session } from '../../../domain/models/session';
import { useLocalizations } from '../../app/localization/localization-provider';
import { AppButton } from '../../widgets/app-button';
import { AppTextField } from '../../widgets/app-text-field';
import { backLabel } from './back-label';
import { SessionAsset } from './session-asset';
import { LoginAppBar, LoginLogo } from './login-app-bar';
import { useServices, useTexts } from '../../app/view-services';

export const TEAM_NAME_MAX_LENGTH = 20;

export interface AddUserNamePageProps {
  readonly session: Session | null;
  readonly teamName: string;
  readonly onConfirm: (name: string) => void;
  readonly onBack: () => void;
}

/**
 * activeElement can be null or an element type without a typed blur, hence the check. Taking the
 * focus away closes an on-screen keyboard.
 */
function closeKeyboard(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

/** The team's name, at most 20 characters. */
export function AddUserNamePage({ session, teamName, onConfirm, onBack }: AddUserNamePageProps) {
  const context = useLocalizations();
  const t = useTexts();
  const { flavor } = useServices();
  // teamName only seeds the field on mount; a later change of the prop does not replace what was
  // typed.
  const [name, setName] = useState(teamName);
  // Shared by the field's submit and the button. onConfirm returns no result, so the keyboard
  // closes even when the name is refused.
  const confirm = () => {
    onConfirm(name);
    closeKeyboard();
  };
  // The session's start image takes precedence; without it the flavour's logo is shown.
  const start = session?.backgroundImageStart ?? null;
  return (
    <div className="login-page" data-testid="login-page-name">
      <LoginAppBar onBack={onBack} backLabel={backLabel(context)} />
      <div className="login-page__body">
        <div className="login-start-image">
          {start ? (
            <SessionAsset reference={start.reference} imageHeight={48} boxFit="contain" />
          ) : (
            <LoginLogo src={`/${flavor.getAppLogoPath()}`} alt={flavor.getAppName()} />
          )}
        </div>
        <h1 className="login-headline">{t.welcome()}</h1>
        <div className="login-actions">
          <AppTextField
            label={t.name()}
            value={name}
            onChange={setName}
            maxLength={TEAM_NAME_MAX_LENGTH}
            onSubmit={confirm}
          />
          <AppButton text={t.confirm()} onPressed={confirm} />
        </div>
      </div>
    </div>
  );
}
