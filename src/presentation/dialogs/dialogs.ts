import type { Failure } from '../../core/models/failure';
import type { Challenge } from '../../domain/models/challenge';
import { answerData, type AnswerContext } from '../app/routes/route-arguments';
import {
  dialogTexts,
  showPlatformDialog,
  type DialogContext,
  type DialogSession,
  type PlatformDialogAction,
} from './platform-dialog';

/**
 * Shows a dialog whose buttons settle it with a choice; a tap outside or "back" settles it with
 * "dismissed". `build` gets `choose`, which closes the dialog first and then records the choice.
 */
function choice<C extends string>(
  context: DialogContext,
  title: string,
  message: string,
  build: (
    choose: (c: C, then?: () => void) => () => void,
    session: () => DialogSession,
  ) => PlatformDialogAction[],
): Promise<C | 'dismissed'> {
  let chosen: C | 'dismissed' = 'dismissed';
  let current: DialogSession | null = null;
  const session = () => {
    if (!current) throw new Error('The dialog is not shown yet');
    return current;
  };
  const choose = (c: C, then?: () => void) => () => {
    chosen = c;
    void session()
      .close()
      .then(() => then?.());
  };
  current = showPlatformDialog(context, { title, message, actions: build(choose, session) });
  return current.closed.then(() => chosen);
}

export interface GeneralDialogProps {
  readonly title: string;
  readonly message: string;
  readonly actionText: string;
  readonly cancelText: string;
  readonly onAction: () => void;
}

/** Cancel, then the action; the action runs only once the dialog is gone. */
export function showGeneralDialog(
  context: DialogContext,
  props: GeneralDialogProps,
): Promise<'action' | 'cancel' | 'dismissed'> {
  return choice<'action' | 'cancel'>(context, props.title, props.message, (choose) => [
    { text: props.cancelText, onPressed: choose('cancel') },
    { text: props.actionText, onPressed: choose('action', props.onAction) },
  ]);
}

export interface InfoDialogProps {
  readonly title: string;
  readonly message: string;
  /** Comes before "ok" and runs without closing the dialog. */
  readonly action?: PlatformDialogAction;
}

export function showInfoDialog(context: DialogContext, props: InfoDialogProps): Promise<'ok' | 'dismissed'> {
  const ok = dialogTexts(context).ok();
  return choice<'ok'>(context, props.title, props.message, (choose) => [
    ...(props.action ? [props.action] : []),
    { text: ok, onPressed: choose('ok') },
  ]);
}

export interface YesNoDialogProps {
  readonly message: string;
  readonly onYes: () => void;
}

export function showYesNoDialog(
  context: DialogContext,
  props: YesNoDialogProps,
): Promise<'yes' | 'no' | 'dismissed'> {
  const t = dialogTexts(context);
  return choice<'yes' | 'no'>(context, t.question(), props.message, (choose) => [
    { text: t.no().toUpperCase(), onPressed: choose('no') },
    { text: t.yes().toUpperCase(), onPressed: choose('yes', props.onYes) },
  ]);
}

export function showFailureDialog(context: DialogContext, failure: Failure): Promise<'ok' | 'dismissed'> {
  const t = dialogTexts(context);
  return choice<'ok'>(context, t.failureTitle(failure) ?? '', t.failureMessage(failure) ?? '', (choose) => [
    { text: t.ok(), onPressed: choose('ok') },
  ]);
}

/** Tells the player at start what became of the stored game: damaged, kept in memory only, or read only. */
export function showStorageNoticeDialog(
  context: DialogContext,
  notice: 'damaged' | 'readOnly' | 'newerFormat',
): Promise<'ok' | 'dismissed'> {
  const t = dialogTexts(context);
  return showInfoDialog(context, {
    title: t.storageNoticeTitle(),
    message: t.storageNotice(notice),
  });
}

export interface ChallengeReachedDialogProps extends AnswerContext {
  readonly challenge: Challenge;
}

/** "yes" closes the dialog and opens the answer screen with the challenge's intro first. */
export function showChallengeReachedDialog(
  context: DialogContext,
  props: ChallengeReachedDialogProps,
): Promise<'yes' | 'later' | 'dismissed'> {
  const t = dialogTexts(context);
  const openAnswer = () => {
    if (!context.navigator)
      throw new Error('The challenge-reached dialog needs the navigator to open the answer');
    void context.navigator.pushNamed(
      'ANSWER_ROUTE',
      answerData(props.challenge, true, context.theme ?? context.services.flavor.getTheme(), props),
    );
  };
  return choice<'yes' | 'later'>(context, t.info(), t.challengeReachedDialogBody(), (choose) => [
    { text: t.later(), onPressed: choose('later') },
    { text: t.yes(), onPressed: choose('yes', openAnswer) },
  ]);
}
