/*
 * Turns a UI context and a key into the text shown to the player. Plain accessors go through one
 * private lookup that replaces a missing key with the empty text, while the failure lookups skip
 * it and pass undefined on, so a caller can tell that a text is absent. Failure kinds are first
 * mapped to a pair of keys. Announcements take another path: their three templates are read from
 * the table and handed to the announcement protocol, which fills in the challenge and adds the
 * marker. Placeholders for counts, and for the name in a refusal, are filled in here.
 */
import type { Failure, FailureKind } from '../../../core/models/failure';
import type { TranslatedString } from '../../../core/models/translated-string';
import {
  buildAnnouncementTexts,
  CHALLENGE_NAME_PLACEHOLDER,
  type AnnouncedChallenge,
  type AnnouncementTemplates,
} from '../../../domain/announcements/announcement-protocol';
import { AppLocalizations, type UiContext } from './app-localizations';

export {
  CHALLENGE_ID_PLACEHOLDER,
  CHALLENGE_NAME_PLACEHOLDER,
  CORRECT_ANSWER_MARKER,
  WRONG_ANSWER_MARKER,
  type AnnouncedChallenge,
} from '../../../domain/announcements/announcement-protocol';
/** Stands for a number inside texts that count something. */
export const COUNT_PLACEHOLDER = 'XXCOUNTXX';

/**
 * Both fields are table keys, not texts; they mean nothing to the player until they are looked up.
 */
interface FailureKeys {
  readonly message: string;
  readonly title: string;
}

/**
 * Maps each failure kind to the keys of its dialog. There is no default case, so with strict null
 * checks the compiler rejects this function when a new kind is added without a case. A default
 * would hide that and let the new kind pass unnoticed.
 */
function failureKeys(kind: FailureKind): FailureKeys {
  switch (kind) {
    case 'noInternet':
      return { message: 'noInternetConnection', title: 'error' };
    case 'invalidTeamName':
      return { message: 'invalidTeamName', title: 'error' };
    case 'invalidApiGroupId':
      return { message: 'invalidApiGroupId', title: 'error' };
    case 'invalidSessionId':
      return { message: 'invalidSessionId', title: 'error' };
    // The key differs from the kind here, as it does for a few other kinds, so a key can't be
    // derived from the kind's name.
    case 'other':
      return { message: 'otherFailure', title: 'error' };
    case 'noAnswerSelected':
      return { message: 'noAnswerSelected', title: 'error' };
    case 'answerEmpty':
      return { message: 'answerEmpty', title: 'error' };
    case 'videoToLarge':
      return { message: 'videoToLarge', title: 'error' };
    // The only kind that doesn't use the shared "error" title. A table without
    // "uploadTimeoutTitle" gives an undefined title even if "error" is there.
    case 'uploadTimeout':
      return { message: 'uploadTimeout', title: 'uploadTimeoutTitle' };
    case 'invalidSessionCode':
      return { message: 'invalidSessionCode', title: 'error' };
    // Has no key of its own and reads the same message as other, so a change to the "otherFailure"
    // text shows up for both kinds.
    case 'answersAreUploading':
      return { message: 'otherFailure', title: 'error' };
    case 'uploadingUnsyncedAnswersFailed':
      return { message: 'uploadUnsyncedAnswersFailedMessage', title: 'error' };
    case 'noLocationPermission':
      return { message: 'noLocationPermissionMessage', title: 'error' };
  }
}

/**
 * Every text the player reads, by name. Holds no state: the context says which table to read,
 * so one shared instance serves every screen. A key the table lacks reads as the empty text.
 */
export class Translation {
  /**
   * The lookup behind the plain accessors. The context may be the localizations themselves or an
   * object that holds them; AppLocalizations.of sorts that out.
   */
  private text(context: UiContext, key: string): string {
    // Only null and undefined are replaced. Without the fallback, the accessors that call split on
    // the result would throw on a missing key.
    return AppLocalizations.of(context).translate(key) ?? '';
  }

  /** The text of a key chosen before a context was at hand. */
  translate(context: UiContext, member: TranslatedString): string {
    // The member is used directly as the table key, so its value has to match the table's spelling
    // exactly.
    return this.text(context, member);
  }

  /** The message of a failure dialog; undefined when the table lacks it. */
  failureMessage(context: UiContext, failure: Failure): string | undefined {
    // Calls the table directly rather than text(), because the fallback there would turn a missing
    // message into an empty one and the caller could no longer notice the gap.
    return AppLocalizations.of(context).translate(failureKeys(failure.kind).message);
  }

  /** The title of a failure dialog; undefined when the table lacks it. */
  failureTitle(context: UiContext, failure: Failure): string | undefined {
    // Looked up apart from the message, so one can be undefined while the other is found.
    return AppLocalizations.of(context).translate(failureKeys(failure.kind).title);
  }

  /** The announcement templates of the player's language, as the protocol fills them in. */
  announcementTemplates(context: UiContext): AnnouncementTemplates {
    // Resolved once, so all three templates come from the same table.
    const l = AppLocalizations.of(context);
    // A missing template becomes null, not the empty text. The protocol then builds a plain
    // wording from the name and the id: "Tower" with id 5 gives "Tower (ID: 5)" plus the marker.
    // An empty text here would not be null and so would not count as missing.
    return {
      answered: l.translate('challengeAnsweredMessage') ?? null,
      right: l.translate('challengeRightAnsweredMessage') ?? null,
      wrong: l.translate('challengeWrongAnsweredMessage') ?? null,
    };
  }

  /** Announces an answer that the game master judges; other clients count it as correct. */
  challengeAnsweredMessage(context: UiContext, challenge: AnnouncedChallenge): string {
    // All three texts are built on each call and one is picked. The answered text ends in the same
    // marker as the right one, which is why a receiver can't tell the two apart by the marker.
    return buildAnnouncementTexts(this.announcementTemplates(context), challenge).answered;
  }

  /**
   * Announces a correct answer. For id 7 and the name "Old Bridge", the template "XXCHALLENGEXX
   * solved! (ID: XXIDXX)" becomes "Old Bridge solved! (ID: 7)", followed directly by the marker
   * with no space between.
   */
  challengeRightAnsweredMessage(context: UiContext, challenge: AnnouncedChallenge): string {
    return buildAnnouncementTexts(this.announcementTemplates(context), challenge).right;
  }

  /**
   * Announces a wrong answer, the only one of the three that ends in the wrong-answer marker. The
   * marker is added in code and isn't part of the template, so translators can't drop it by
   * accident.
   */
  challengeWrongAnsweredMessage(context: UiContext, challenge: AnnouncedChallenge): string {
    return buildAnnouncementTexts(this.announcementTemplates(context), challenge).wrong;
  }

  /**
   * From here on, most accessors read the key of the same name and return the text unchanged. They
   * reach the table through this, so a method taken off its instance, as in const f =
   * translation.answer, throws when called.
   */
  answer(context: UiContext): string {
    return this.text(context, 'answer');
  }
  answerKindPhoto(context: UiContext): string {
    return this.text(context, 'answerKindPhoto');
  }
  answerKindVideo(context: UiContext): string {
    return this.text(context, 'answerKindVideo');
  }
  answerStateFileMissing(context: UiContext): string {
    return this.text(context, 'answerStateFileMissing');
  }
  answerStateRefused(context: UiContext): string {
    return this.text(context, 'answerStateRefused');
  }
  /**
   * The wording without a number; answerStateSentMany is a separate key that takes a count.
   */
  answerStateSent(context: UiContext): string {
    return this.text(context, 'answerStateSent');
  }
  /**
   * Fills in the count wherever the placeholder occurs. With a count of 3, a text like "XXCOUNTXX
   * sent" becomes "3 sent". A caller that leaves the count out gets 0, not a visible placeholder.
   */
  answerStateSentMany(context: UiContext, count = 0): string {
    // String(count) adds no grouping, so 1200 appears as "1200" in every language. A missing key
    // gives the empty text, and the count is then not shown either.
    return this.text(context, 'answerStateSentMany').split(COUNT_PLACEHOLDER).join(String(count));
  }
  answerStateWaitingOffline(context: UiContext): string {
    return this.text(context, 'answerStateWaitingOffline');
  }
  answerStateWaitingRetrying(context: UiContext): string {
    return this.text(context, 'answerStateWaitingRetrying');
  }
  camera(context: UiContext): string {
    return this.text(context, 'camera');
  }
  cancel(context: UiContext): string {
    return this.text(context, 'cancel');
  }
  chatGeneral(context: UiContext): string {
    return this.text(context, 'chatGeneral');
  }
  chatMyTeam(context: UiContext): string {
    return this.text(context, 'chatMyTeam');
  }
  chatYourMessage(context: UiContext): string {
    return this.text(context, 'chatYourMessage');
  }
  challengeReachedDialogBody(context: UiContext): string {
    return this.text(context, 'challengeReachedDialogBody');
  }
  close(context: UiContext): string {
    return this.text(context, 'close');
  }
  closeApp(context: UiContext): string {
    return this.text(context, 'closeApp');
  }
  confirm(context: UiContext): string {
    return this.text(context, 'confirm');
  }
  dataPrivacy(context: UiContext): string {
    return this.text(context, 'dataPrivacy');
  }
  doYouWantToCloseTheApp(context: UiContext): string {
    return this.text(context, 'doYouWantToCloseTheApp');
  }
  editProfileEnterNameHint(context: UiContext): string {
    return this.text(context, 'editProfileEnterNameHint');
  }
  /**
   * The lower-case "c" in the middle is part of the key; correcting it here alone would make the
   * lookup miss.
   */
  enterSessioncode(context: UiContext): string {
    return this.text(context, 'enterSessioncode');
  }
  errorMessage(context: UiContext): string {
    return this.text(context, 'errorMessage');
  }
  /**
   * Not the title of failure dialogs: failureTitle reads "error" or "uploadTimeoutTitle" instead.
   */
  errorTitle(context: UiContext): string {
    return this.text(context, 'errorTitle');
  }
  /**
   * A key separate from "photoGallery" and "videoGallery", so changing one text leaves the others
   * as they are.
   */
  gallery(context: UiContext): string {
    return this.text(context, 'gallery');
  }
  gameOverBanner(context: UiContext): string {
    return this.text(context, 'gameOverBanner');
  }
  gamePausedBanner(context: UiContext): string {
    return this.text(context, 'gamePausedBanner');
  }
  imprint(context: UiContext): string {
    return this.text(context, 'imprint');
  }
  info(context: UiContext): string {
    return this.text(context, 'info');
  }
  later(context: UiContext): string {
    return this.text(context, 'later');
  }
  leaveText(context: UiContext): string {
    return this.text(context, 'leaveText');
  }
  /**
   * This and sessionLoadingText read two different keys, and neither stands in for the other when
   * one is missing.
   */
  loadingSession(context: UiContext): string {
    return this.text(context, 'loadingSession');
  }
  myLocation(context: UiContext): string {
    return this.text(context, 'myLocation');
  }
  zoomIn(context: UiContext): string {
    return this.text(context, 'zoomIn');
  }
  zoomOut(context: UiContext): string {
    return this.text(context, 'zoomOut');
  }
  mapOfChallenges(context: UiContext): string {
    return this.text(context, 'mapOfChallenges');
  }
  showIntroduction(context: UiContext): string {
    return this.text(context, 'showIntroduction');
  }
  hideIntroduction(context: UiContext): string {
    return this.text(context, 'hideIntroduction');
  }
  /**
   * Returns the table's text as it stands. No distance is passed in, so a placeholder in that text
   * would stay unfilled here.
   */
  distanceFromYou(context: UiContext): string {
    return this.text(context, 'distanceFromYou');
  }
  locationAccess(context: UiContext): string {
    return this.text(context, 'locationAccess');
  }
  locationPermissionInfos(context: UiContext): string {
    return this.text(context, 'locationPermissionInfos');
  }
  loginButtonEnterManual(context: UiContext): string {
    return this.text(context, 'loginButtonEnterManual');
  }
  loginButtonEnterSession(context: UiContext): string {
    return this.text(context, 'loginButtonEnterSession');
  }
  loginButtonNoCode(context: UiContext): string {
    return this.text(context, 'loginButtonNoCode');
  }
  loginButtonScanCode(context: UiContext): string {
    return this.text(context, 'loginButtonScanCode');
  }
  loginEnterManualMessage(context: UiContext): string {
    return this.text(context, 'loginEnterManualMessage');
  }
  loginMessage(context: UiContext): string {
    return this.text(context, 'loginMessage');
  }
  loginNoCodeDialogBody(context: UiContext): string {
    return this.text(context, 'loginNoCodeDialogBody');
  }
  loginNoCodeDialogTitle(context: UiContext): string {
    return this.text(context, 'loginNoCodeDialogTitle');
  }
  loginTextButtonScanCode(context: UiContext): string {
    return this.text(context, 'loginTextButtonScanCode');
  }
  /** The table's key is "logout"; the accessor keeps the verb's spelling. */
  logOut(context: UiContext): string {
    return this.text(context, 'logout');
  }
  moreEntryMyProfile(context: UiContext): string {
    return this.text(context, 'moreEntryMyProfile');
  }
  moreEntrySwitchSession(context: UiContext): string {
    return this.text(context, 'moreEntrySwitchSession');
  }
  name(context: UiContext): string {
    return this.text(context, 'name');
  }
  newMessages(context: UiContext): string {
    return this.text(context, 'newMessages');
  }
  no(context: UiContext): string {
    return this.text(context, 'no');
  }
  noChallenges(context: UiContext): string {
    return this.text(context, 'noChallenges');
  }
  offlineIndicator(context: UiContext): string {
    return this.text(context, 'offlineIndicator');
  }
  ok(context: UiContext): string {
    return this.text(context, 'ok');
  }
  openChallenge(context: UiContext): string {
    return this.text(context, 'openChallenge');
  }
  photoGallery(context: UiContext): string {
    return this.text(context, 'photoGallery');
  }
  proceed(context: UiContext): string {
    return this.text(context, 'proceed');
  }
  qrCodeActivationDescription(context: UiContext): string {
    return this.text(context, 'qrCodeActivationDescription');
  }
  qrScan(context: UiContext): string {
    return this.text(context, 'qrScan');
  }
  codeWordTitle(context: UiContext): string {
    return this.text(context, 'codeWordTitle');
  }
  codeWordMessage(context: UiContext): string {
    return this.text(context, 'codeWordMessage');
  }
  codeWordUnlock(context: UiContext): string {
    return this.text(context, 'codeWordUnlock');
  }
  codeWordWrong(context: UiContext): string {
    return this.text(context, 'codeWordWrong');
  }
  /**
   * Takes no number, unlike the accessors with a count parameter, so COUNT_PLACEHOLDER in this
   * text would come back unreplaced. The same holds for timeLeft, audioPosition and documentPage.
   */
  triesLeft(context: UiContext): string {
    return this.text(context, 'triesLeft');
  }
  timeLeft(context: UiContext): string {
    return this.text(context, 'timeLeft');
  }
  sendAnswer(context: UiContext): string {
    return this.text(context, 'sendAnswer');
  }
  retake(context: UiContext): string {
    return this.text(context, 'retake');
  }
  chooseAnother(context: UiContext): string {
    return this.text(context, 'chooseAnother');
  }
  yourPhoto(context: UiContext): string {
    return this.text(context, 'yourPhoto');
  }
  audioPlay(context: UiContext): string {
    return this.text(context, 'audioPlay');
  }
  audioPause(context: UiContext): string {
    return this.text(context, 'audioPause');
  }
  audioReplay(context: UiContext): string {
    return this.text(context, 'audioReplay');
  }
  audioPosition(context: UiContext): string {
    return this.text(context, 'audioPosition');
  }
  audioUnavailable(context: UiContext): string {
    return this.text(context, 'audioUnavailable');
  }
  openDocument(context: UiContext): string {
    return this.text(context, 'openDocument');
  }
  documentUnavailable(context: UiContext): string {
    return this.text(context, 'documentUnavailable');
  }
  documentPage(context: UiContext): string {
    return this.text(context, 'documentPage');
  }
  qrScanFailedErrorMessage(context: UiContext): string {
    return this.text(context, 'qrScanFailedErrorMessage');
  }
  question(context: UiContext): string {
    return this.text(context, 'question');
  }
  /** Shown on a plain page when the app cannot start on the device. */
  startFailedMessage(context: UiContext): string {
    return this.text(context, 'startFailedMessage');
  }
  storageNoticeTitle(context: UiContext): string {
    return this.text(context, 'storageNoticeTitle');
  }
  /**
   * Chooses one of three messages by the kind of storage notice. The title comes from
   * storageNoticeTitle and is the same for all of them.
   */
  storageNotice(context: UiContext, notice: 'damaged' | 'readOnly' | 'newerFormat'): string {
    // Maps each notice to its key, since the key can't be used as the parameter itself: "readOnly"
    // reads "storageReadOnlyMessage". A kind added to the parameter type needs an entry here too,
    // or under strict checks the lookup below no longer compiles.
    const keys = {
      damaged: 'storageDamagedMessage',
      readOnly: 'storageReadOnlyMessage',
      newerFormat: 'storageNewerFormatMessage',
    } as const;
    return this.text(context, keys[notice]);
  }
  loading(context: UiContext): string {
    return this.text(context, 'loading');
  }
  sessionLoadingText(context: UiContext): string {
    return this.text(context, 'sessionLoadingText');
  }
  settings(context: UiContext): string {
    return this.text(context, 'settings');
  }
  stayText(context: UiContext): string {
    return this.text(context, 'stayText');
  }
  switchSessionDialogBody(context: UiContext): string {
    return this.text(context, 'switchSessionDialogBody');
  }
  /**
   * The variant of switchSessionDialogBody that states a number. It fills the count in as
   * answerStateSentMany does, with 0 when none is given.
   */
  switchSessionDialogBodyWaiting(context: UiContext, count = 0): string {
    return this.text(context, 'switchSessionDialogBodyWaiting').split(COUNT_PLACEHOLDER).join(String(count));
  }
  switchSessionDialogTitle(context: UiContext): string {
    return this.text(context, 'switchSessionDialogTitle');
  }
  teamleadHasToAnswer(context: UiContext): string {
    return this.text(context, 'teamleadHasToAnswer');
  }
  timeExpiredDialogMessage(context: UiContext): string {
    return this.text(context, 'timeExpiredDialogMessage');
  }
  timeExpiredDialogTitle(context: UiContext): string {
    return this.text(context, 'timeExpiredDialogTitle');
  }
  uploadImage(context: UiContext): string {
    return this.text(context, 'uploadImage');
  }
  /**
   * Differs from "uploadUnsyncedAnswersFailedMessage", which is read for a failed upload through
   * failureMessage.
   */
  uploadUnsyncedAnswersMessage(context: UiContext): string {
    return this.text(context, 'uploadUnsyncedAnswersMessage');
  }
  uploadVideo(context: UiContext): string {
    return this.text(context, 'uploadVideo');
  }
  videoGallery(context: UiContext): string {
    return this.text(context, 'videoGallery');
  }
  /**
   * One title for both reasons; only the message below distinguishes a missing file from a
   * refusal.
   */
  answerRefusedTitle(context: UiContext): string {
    return this.text(context, 'answerRefusedTitle');
  }

  /** Why an answer will not be sent again, naming its challenge. */
  answerRefusedMessage(context: UiContext, challengeName: string, fileMissing: boolean): string {
    // The missing file has its own wording, read from "answerFileMissingMessage". This isn't the
    // key behind answerStateFileMissing, so the two texts are translated separately.
    const key = fileMissing ? 'answerFileMissingMessage' : 'answerRefusedMessage';
    // Splitting and joining replaces every occurrence and inserts the name literally, so "$&" in a
    // name stays "$&". Only the name is filled in, not the id placeholder. If the key is missing,
    // the result is empty and doesn't show the name.
    return this.text(context, key).split(CHALLENGE_NAME_PLACEHOLDER).join(challengeName);
  }

  virtualStationReachedMessage(context: UiContext): string {
    return this.text(context, 'virtualStationReachedMessage');
  }
  welcome(context: UiContext): string {
    return this.text(context, 'welcome');
  }
  yes(context: UiContext): string {
    return this.text(context, 'yes');
  }
  yourAnswers(context: UiContext): string {
    return this.text(context, 'yourAnswers');
  }
  yourAnswersEmpty(context: UiContext): string {
    return this.text(context, 'yourAnswersEmpty');
  }
}
