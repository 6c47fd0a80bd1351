/*
 * Drives the dialog functions through a presenter that records instead of drawing, so titles,
 * buttons and outcomes can be checked without Ionic. A test opens a dialog, reads what the
 * presenter was given, presses a button or closes it from outside, then awaits the choice the
 * dialog function returned. Closings and, where it matters, actions are written to one log, which
 * shows their order. The translation and flavour services come from the app-wide `injector`, so
 * that is reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Failure } from '../../core/models/failure';
import { fakeChallenge, fakeSession } from '../../domain/models/testing/fake-models';
import { Injector, injector } from '../app/di/injector';
import { BrindoProdInfos, FlavorInfos } from '../app/flavors/flavor-infos';
import { AppLocalizations } from '../app/localization/app-localizations';
import { Translation } from '../app/localization/translation';
import { AppNavigator, AppRoute } from '../app/navigation/navigator';
import { AnswerData } from '../app/routes/route-arguments';
import { ViewServices } from '../app/view-services';
import {
  showChallengeReachedDialog,
  showFailureDialog,
  showGeneralDialog,
  showInfoDialog,
  showYesNoDialog,
} from './dialogs';
import {
  iosButtonWeight,
  type DialogContext,
  type DialogPresenter,
  type PlatformDialog,
} from './platform-dialog';

/**
 * The language table, served as JSON to the localizations. The assertions quote these values, so a
 * text changed here must change there too.
 */
const TABLE = {
  ok: 'OK',
  yes: 'Yes',
  no: 'No',
  question: 'Question',
  info: 'Info',
  later: 'Later',
  challengeReachedDialogBody: 'You reached a challenge. Open it?',
  error: 'Error',
  noInternetConnection: 'No connection to the internet.',
};

/** Keeps the dialog on show and a log of what happened, in order. */
class RecordingPresenter implements DialogPresenter {
  /**
   * Stays set after the dialog closes, so title and labels can still be read then.
   */
  shown: PlatformDialog | null = null;
  readonly log: string[] = [];
  /**
   * Does nothing until `show` replaces it.
   */
  private dismiss: () => void = () => undefined;

  show(dialog: PlatformDialog) {
    this.shown = dialog;
    // A promise's executor runs at once, so `dismiss` already belongs to this dialog when `show`
    // returns.
    const closed = new Promise<void>((resolve) => {
      this.dismiss = () => {
        // Logged before the promise resolves, so "closed" precedes whatever waits for the closing.
        // Closing twice would log it twice.
        this.log.push('closed');
        resolve();
      };
    });
    return { closed, close: async () => this.dismiss() };
  }

  get labels(): string[] {
    return this.shown?.actions.map((a) => a.text) ?? [];
  }

  /**
   * Runs the button's action and nothing else: as with the Ionic presenter, a press does not close
   * the dialog unless the action does.
   */
  press(label: string): void {
    const action = this.shown?.actions.find((a) => a.text === label);
    if (!action) throw new Error(`No button "${label}" in ${this.labels.join(', ')}`);
    action.onPressed();
  }

  tapOutside(): void {
    this.dismiss();
  }
}

let presenter: RecordingPresenter;
let context: DialogContext;
let navigator: AppNavigator;

// The table is loaded before any dialog opens, since the dialog functions read their texts
// synchronously. The context has no theme, so the challenge-reached dialog takes the one of the
// registered flavour.
beforeEach(async () => {
  injector.reset();
  injector.registerLazySingleton(Translation, () => new Translation());
  injector.registerSingleton(FlavorInfos, new BrindoProdInfos());
  const localizations = new AppLocalizations('en', async () => JSON.stringify(TABLE));
  await localizations.load();
  presenter = new RecordingPresenter();
  navigator = new AppNavigator(
    (s) => new AppRoute(s, { transition: 'page', build: () => null }, new Injector()),
  );
  void navigator.pushNamed('MAIN_ROUTE');
  context = { localizations, navigator, presenter, services: new ViewServices(injector) };
});

afterEach(() => injector.reset());

describe('dialogs', () => {
  it('GeneralDialog: cancel first; the action runs only after the dialog has closed', async () => {
    // Writes to the presenter's log, so that its place relative to "closed" can be compared.
    const onAction = vi.fn(() => presenter.log.push('action'));
    const choice = showGeneralDialog(context, {
      title: 'Close app',
      message: 'Leave?',
      actionText: 'Leave',
      cancelText: 'Stay',
      onAction,
    });
    expect(presenter.shown?.title).toBe('Close app');
    expect(presenter.labels).toEqual(['Stay', 'Leave']);
    presenter.press('Leave');
    await expect(choice).resolves.toBe('action');
    // The choice hangs on `closed` and the action on `close()`, two separate promises, so the test
    // polls instead of relying on which settles first.
    await vi.waitFor(() => expect(presenter.log).toEqual(['closed', 'action']));
  });

  it.each([
    ['without an action', undefined, ['OK']],
    [
      'with an action, which comes first',
      { text: 'Settings', onPressed: () => undefined },
      ['Settings', 'OK'],
    ],
  ])('InfoDialog %s', (_what, action, labels) => {
    void showInfoDialog(context, { title: 'T', message: 'M', action });
    expect(presenter.labels).toEqual(labels);
  });

  it('InfoDialog: its own action runs without closing the dialog', () => {
    const onPressed = vi.fn();
    void showInfoDialog(context, { title: 'T', message: 'M', action: { text: 'Settings', onPressed } });
    presenter.press('Settings');
    expect(onPressed).toHaveBeenCalledOnce();
    // An empty log means nothing closed the dialog: the caller's action is used as given, not
    // wrapped in `choose`.
    expect(presenter.log).toEqual([]);
  });

  it('YesNoDialog: titled "question", NO then YES in upper case; no leaves onYes alone', async () => {
    const onYes = vi.fn();
    const choice = showYesNoDialog(context, { message: 'Upload now?', onYes });
    expect(presenter.shown?.title).toBe('Question');
    expect(presenter.labels).toEqual(['NO', 'YES']);
    // With two buttons, index 0 is regular and index 1 medium.
    expect(presenter.labels.map((_, i, all) => iosButtonWeight(i, all.length))).toEqual([
      'regular',
      'medium',
    ]);
    presenter.press('NO');
    await expect(choice).resolves.toBe('no');
    expect(onYes).not.toHaveBeenCalled();
  });

  it('FailureDialog shows the failure texts and one "ok"', () => {
    void showFailureDialog(context, Failure.noInternet());
    expect(presenter.shown).toMatchObject({ title: 'Error', message: 'No connection to the internet.' });
    expect(presenter.labels).toEqual(['OK']);
    // A single button is medium although its index is 0, because the quiet weight needs at least
    // two buttons.
    expect(iosButtonWeight(0, 1)).toBe('medium');
  });

  it('a tap outside closes a dialog without running any action', async () => {
    const onAction = vi.fn();
    const choice = showGeneralDialog(context, {
      title: 'T',
      message: 'M',
      actionText: 'A',
      cancelText: 'C',
      onAction,
    });
    presenter.tapOutside();
    // The choice starts out as "dismissed" and only a button that goes through `choose` changes
    // it.
    await expect(choice).resolves.toBe('dismissed');
    expect(onAction).not.toHaveBeenCalled();
  });

  it('"back" closes the open dialog and leaves the screen in place', async () => {
    // A second screen gives "back" something to pop: if the dialog's interceptor did not consume
    // it, CHAT_ROUTE would be missing from the list below.
    void navigator.pushNamed('CHAT_ROUTE', fakeSession());
    const choice = showYesNoDialog(context, { message: 'M', onYes: vi.fn() });
    await navigator.handleBack();
    await expect(choice).resolves.toBe('dismissed');
    expect(navigator.routes.map((r) => r.name)).toEqual(['MAIN_ROUTE', 'CHAT_ROUTE']);
  });

  it('ChallengeReachedDialog: "yes" closes it, then opens the answer screen with the intro', async () => {
    // Replaced so that no route is built and the arguments can be read; MAIN_ROUTE was pushed
    // before the spy existed.
    const pushed = vi.spyOn(navigator, 'pushNamed').mockResolvedValue(undefined);
    const challenge = fakeChallenge({ id: 4, name: 'Old bridge' });
    const choice = showChallengeReachedDialog(context, {
      challenge,
      canAnswer: false,
      groupChatId: 12,
      customerLogo: null,
    });
    expect(presenter.shown).toMatchObject({ title: 'Info', message: 'You reached a challenge. Open it?' });
    expect(presenter.labels).toEqual(['Later', 'Yes']);
    presenter.press('Yes');
    await expect(choice).resolves.toBe('yes');
    await vi.waitFor(() => expect(pushed).toHaveBeenCalledOnce());
    const [name, argument] = pushed.mock.calls[0]!;
    expect(name).toBe('ANSWER_ROUTE');
    expect(argument).toBeInstanceOf(AnswerData);
    // The dialog itself sets `showIntro` to true, while `canAnswer: false` is passed on unchanged
    // and does not keep the screen from opening.
    expect(argument).toMatchObject({ challenge, canAnswer: false, showIntro: true, groupChatId: 12 });
  });
});
