/*
 * Checks which table keys Translation reads and what comes back when a key is absent. Every suite
 * loads its own in-memory table into an AppLocalizations once, before its tests, and passes that
 * as the context to one shared Translation, which works because the class keeps no state.
 * Accessors are expected to fall back to the empty text, failure texts to undefined, and
 * announcements to a plain wording that still ends in a marker.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Failure, FAILURE_KINDS, type FailureKind } from '../../../core/models/failure';
import { TranslatedString } from '../../../core/models/translated-string';
import { AppLocalizations } from './app-localizations';
import { Translation } from './translation';

/** A loaded table in which every text is its own key, so each result shows which key was read. */
async function localizationsOf(table: Record<string, string>): Promise<AppLocalizations> {
  // The loader hands the table over as JSON text, so a test needs no language file.
  const localizations = new AppLocalizations('en', async () => JSON.stringify(table));
  await localizations.load();
  return localizations;
}

/**
 * These are the keys failureKeys can return, as message or as title. A message key added there but
 * not here would read as undefined and fail the test that covers every kind.
 */
const FAILURE_KEYS = [
  'noInternetConnection',
  'invalidTeamName',
  'invalidApiGroupId',
  'invalidSessionId',
  'otherFailure',
  'noAnswerSelected',
  'answerEmpty',
  'videoToLarge',
  'uploadTimeout',
  'uploadTimeoutTitle',
  'invalidSessionCode',
  'uploadUnsyncedAnswersFailedMessage',
  'noLocationPermissionMessage',
  'error',
];

const translation = new Translation();

describe('Translation accessors', () => {
  let context: AppLocalizations;
  beforeAll(async () => {
    // The decoy under "logOut" makes the test fail if the accessor used its own name as the key.
    // The table has no "cancel", which the fallback test relies on.
    context = await localizationsOf({ logout: 'Log out', logOut: 'wrong key', ok: 'OK', chat: 'Chat' });
  });

  it('reads "logout" for logOut', () => {
    expect(translation.logOut(context)).toBe('Log out');
  });

  it('gives the empty text for keys the table lacks, in accessors and translate', () => {
    expect(translation.ok(context)).toBe('OK');
    expect(translation.cancel(context)).toBe('');
    expect(translation.translate(context, TranslatedString.chat)).toBe('Chat');
    expect(translation.translate(context, TranslatedString.gameMasterMessageTitle)).toBe('');
  });

  it('accepts a context object that holds the localizations', () => {
    expect(translation.ok({ localizations: context })).toBe('OK');
  });
});

describe('Translation failure texts', () => {
  let context: AppLocalizations;
  beforeAll(async () => {
    context = await localizationsOf(Object.fromEntries(FAILURE_KEYS.map((k) => [k, k])));
  });

  // answersAreUploading shares its message with other, and uploadTimeout is the one kind with a
  // title of its own.
  it.each<[FailureKind, string, string]>([
    ['noInternet', 'noInternetConnection', 'error'],
    ['invalidTeamName', 'invalidTeamName', 'error'],
    ['invalidApiGroupId', 'invalidApiGroupId', 'error'],
    ['invalidSessionId', 'invalidSessionId', 'error'],
    ['other', 'otherFailure', 'error'],
    ['noAnswerSelected', 'noAnswerSelected', 'error'],
    ['answerEmpty', 'answerEmpty', 'error'],
    ['videoToLarge', 'videoToLarge', 'error'],
    ['uploadTimeout', 'uploadTimeout', 'uploadTimeoutTitle'],
    ['invalidSessionCode', 'invalidSessionCode', 'error'],
    ['answersAreUploading', 'otherFailure', 'error'],
    ['uploadingUnsyncedAnswersFailed', 'uploadUnsyncedAnswersFailedMessage', 'error'],
    ['noLocationPermission', 'noLocationPermissionMessage', 'error'],
  ])('%s reads message %j and title %j', (kind, message, title) => {
    const failure = Failure[kind]();
    expect(translation.failureMessage(context, failure)).toBe(message);
    expect(translation.failureTitle(context, failure)).toBe(title);
  });

  it('covers every failure kind', () => {
    // This asks only that some message is found, so it also catches a kind that is listed in
    // FAILURE_KINDS but has no row in the table above.
    expect(
      FAILURE_KINDS.every((kind) => translation.failureMessage(context, Failure[kind]()) !== undefined),
    ).toBe(true);
  });

  it('gives undefined, not the empty text, when the table lacks the key', async () => {
    const empty = await localizationsOf({});
    expect(translation.failureMessage(empty, Failure.other())).toBeUndefined();
    expect(translation.failureTitle(empty, Failure.uploadTimeout())).toBeUndefined();
  });
});

describe('Translation answer announcements', () => {
  let context: AppLocalizations;
  beforeAll(async () => {
    // The wrong-answer template names the challenge twice, so replacing just the first placeholder
    // would fail the test.
    context = await localizationsOf({
      challengeAnsweredMessage: 'We answered XXCHALLENGEXX (ID: XXIDXX) just now.',
      challengeRightAnsweredMessage: 'XXCHALLENGEXX solved! (ID: XXIDXX)',
      challengeWrongAnsweredMessage: 'XXCHALLENGEXX and XXCHALLENGEXX were wrong (ID: XXIDXX)',
    });
  });

  it('puts in name and id and appends the marker with nothing between', () => {
    const challenge = { id: 7, name: 'Old Bridge' };
    expect(translation.challengeAnsweredMessage(context, challenge)).toBe(
      'We answered Old Bridge (ID: 7) just now.CHAT_CORRECT_ANSWER_IDENTIFIER_QVX',
    );
    expect(translation.challengeRightAnsweredMessage(context, challenge)).toBe(
      'Old Bridge solved! (ID: 7)CHAT_CORRECT_ANSWER_IDENTIFIER_QVX',
    );
    expect(translation.challengeWrongAnsweredMessage(context, challenge)).toBe(
      'Old Bridge and Old Bridge were wrong (ID: 7)WRONG_CHALLANGE_ANSWER_QVX',
    );
  });

  it('replaces the id placeholder inside the name too, since the id goes in after the name', () => {
    // The name goes in first and gives "Room XXIDXX solved! (ID: XXIDXX)"; the id then fills both
    // places with 42.
    expect(translation.challengeRightAnsweredMessage(context, { id: 42, name: 'Room XXIDXX' })).toBe(
      'Room 42 solved! (ID: 42)CHAT_CORRECT_ANSWER_IDENTIFIER_QVX',
    );
  });

  it('keeps "$" patterns in a name as they stand', () => {
    // String.replace would read these as patterns, turning "$$" into "$" for example, so the name
    // has to be inserted literally.
    expect(translation.challengeRightAnsweredMessage(context, { id: 3, name: "$& $' $$" })).toBe(
      "$& $' $$ solved! (ID: 3)CHAT_CORRECT_ANSWER_IDENTIFIER_QVX",
    );
  });

  it('still names the challenge id when the table lacks a template', async () => {
    // With no templates the text is reduced to the name, the id and the marker, so the message
    // still identifies its challenge.
    const empty = await localizationsOf({});
    expect(translation.challengeWrongAnsweredMessage(empty, { id: 5, name: 'Tower' })).toBe(
      'Tower (ID: 5)WRONG_CHALLANGE_ANSWER_QVX',
    );
  });
});
