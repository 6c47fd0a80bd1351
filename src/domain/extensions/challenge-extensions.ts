import { TranslatedString } from '../../core/models/translated-string';
import { type Answer, type Challenge, ChallengeActivationTypeType } from '../models/challenge';
import { ChallengeType } from '../models/challenge-type';
import { Duration } from '../models/duration';

/** Earth radius of the distance formula, metres. */
const EARTH_RADIUS_M = 6378137;

/** True for the kinds a team may answer only once: photo and video tasks. */
export function couldBeAnsweredOnlyOnce(type: ChallengeType): boolean {
  return type.equals(ChallengeType.imageInput) || type.equals(ChallengeType.videoInput);
}

interface Place {
  latitude: number;
  longitude: number;
  radius: number;
}

/** The challenge's place, when its activation record has latitude, longitude and radius. */
export function getChallengePlace(c: Challenge): Place | null {
  const a = c.challengeActivationType;
  if (a === null || a.latitude === null || a.longitude === null || a.radius === null) return null;
  return { latitude: a.latitude, longitude: a.longitude, radius: a.radius };
}

export function hasCompleteLocationData(c: Challenge): boolean {
  return getChallengePlace(c) !== null;
}

/** Visible once every precondition has been answered correctly. */
export function shouldBeVisibleForUser(c: Challenge): boolean {
  return c.ascendingSolvedChallenges.every((p) => p.isAnsweredCorrect);
}

export function isLocationPreConditionResolved(c: Challenge): boolean {
  return hasCompleteLocationData(c) ? c.wasPreConditionSolved : true;
}

export function isQrCodePreConditionResolved(c: Challenge): boolean {
  const a = c.challengeActivationType;
  if (a === null || a.code === null || a.type !== ChallengeActivationTypeType.QR_CODE) return true;
  return c.wasPreConditionSolved;
}

/**
 * A challenge locked by a code word opens once the word was given. One without a word of its own
 * stays locked: no typed word can match it, so it cannot be opened by accident.
 */
export function isCodePreConditionResolved(c: Challenge): boolean {
  const a = c.challengeActivationType;
  if (a === null || a.type !== ChallengeActivationTypeType.CODE) return true;
  return c.wasPreConditionSolved;
}

/** A phone keyboard adds a space after a suggestion and may capitalise the first letter. */
export function matchesCodeWord(c: Challenge, word: string): boolean {
  const code = c.challengeActivationType?.code?.trim() ?? '';
  const typed = word.trim();
  return code !== '' && typed.toLowerCase() === code.toLowerCase();
}

/**
 * No more tries left. An absent `numberOfTries` counts as no limit, like 0: a challenge the game
 * master gave no limit must stay answerable.
 */
export function wasAnsweredToManyTimes(c: Challenge): boolean {
  if (c.isAnsweredCorrect) return true;
  if (couldBeAnsweredOnlyOnce(c.challengeType) && c.userTries === 0) return false;
  const limit = c.numberOfTries ?? 0;
  return limit !== 0 && c.userTries >= limit;
}

/** Started, with a time to answer: only such a challenge's state changes with the time. */
export function hasTimeLimit(c: Challenge): c is Challenge & { startTime: Date; timeForAnswer: number } {
  return c.startTime !== null && c.timeForAnswer !== null && c.timeForAnswer > 0;
}

/**
 * Time left to answer, negative once it is over. Zero when the challenge has not been started or
 * has no time limit: there is nothing to count down.
 */
export function getRemainingDuration(c: Challenge, now: Date = new Date()): Duration {
  if (c.startTime === null || c.timeForAnswer === null) return Duration.zero;
  return Duration.ofMilliseconds(c.startTime.getTime() + c.timeForAnswer * 1000 - now.getTime());
}

/** Less than one whole second left counts as expired. */
export function isTimeExpired(c: Challenge, now: Date = new Date()): boolean {
  if (!hasTimeLimit(c)) return false;
  return getRemainingDuration(c, now).inSeconds < 1;
}

export function isAvailable(c: Challenge, now: Date = new Date()): boolean {
  if (wasAnsweredToManyTimes(c)) return false;
  if (!shouldBeVisibleForUser(c)) return false;
  if (isTimeExpired(c, now)) return false;
  if (!c.canBeOpened) return false;
  return isLocationPreConditionResolved(c);
}

const part = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** The answer countdown: "45", "01:05", "01:02:05"; zero hours and zero minutes are left out. */
export function getRemainingTimeString(c: Challenge, now: Date = new Date()): string {
  if (!hasTimeLimit(c)) return '';
  const s = getRemainingDuration(c, now).inSeconds;
  if (s < 1) return '00:00';
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const r = s % 60;
  return `${h === 0 ? '' : `${part(h)}:`}${m === 0 ? '' : `${part(m)}:`}${part(r)}`;
}

const rad = (deg: number): number => (deg * Math.PI) / 180;

/** Great-circle distance in metres from the challenge's place; 0 when it has no place. */
export function calculateDistance(c: Challenge, latitude: number, longitude: number): number {
  const p = getChallengePlace(c);
  if (p === null) return 0;
  const dLat = rad(latitude - p.latitude);
  const dLon = rad(longitude - p.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(p.latitude)) * Math.cos(rad(latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** "850 m", "1.23 km", "10.0 km" (exactly 10000 m), "12 km". */
export function formatDistance(d: number): string {
  if (d > 10000) return `${Math.round(d / 1000)} km`;
  if (d > 1000) {
    const km = Math.round(d / 10) / 100;
    return `${Number.isInteger(km) ? km.toFixed(1) : String(km)} km`;
  }
  return `${Math.round(d)} m`;
}

/** How far the given point is from the challenge's place, as the map's panel shows it. */
export function getCalculatedDistanceString(c: Challenge, latitude: number, longitude: number): string {
  return formatDistance(calculateDistance(c, latitude, longitude));
}

/**
 * The device judges only challenges with automatic checking, by the first answer option, ignoring
 * case and the blanks around the text (a phone keyboard adds a space after a suggestion); every
 * other answer is judged by the game master and passes here.
 */
export function isAnswerCorrectCheck(c: Challenge, answer: string): boolean {
  if (!c.automaticAnswerCheck) return true;
  const expected = c.answers[0]?.answer;
  if (expected === undefined || expected === null) return false;
  return answer.trim().toLowerCase() === expected.trim().toLowerCase();
}

/**
 * A choice with several right answers is right exactly when the chosen options are the correct
 * ones, no more and no fewer. Options are told apart as whole records, so two options that share
 * an id still count separately; an empty choice is never right.
 */
export function isMultipleAnswersCorrect(c: Challenge, chosen: readonly Answer[]): boolean {
  if (chosen.length === 0) return false;
  const isChosen = (a: Answer) => chosen.some((x) => x.equals(a));
  if (!chosen.every((x) => c.answers.some((a) => a.equals(x)))) return false;
  return c.answers.every((a) => a.correct === isChosen(a));
}

/** The label the list shows for the challenge's state. */
export function getChallengeStateString(c: Challenge, now: Date = new Date()): TranslatedString {
  const available = isAvailable(c, now);
  if (available && isQrCodePreConditionResolved(c) && isCodePreConditionResolved(c))
    return TranslatedString.openChallenge;
  if (!isLocationPreConditionResolved(c)) return TranslatedString.outOfReach;
  if (available && !isCodePreConditionResolved(c)) return TranslatedString.enterCodeToActivateChallenge;
  if (available) return TranslatedString.scanQrCodeToActivateChallenge;
  if (wasAnsweredToManyTimes(c)) return TranslatedString.alreadySolved;
  if (isTimeExpired(c, now)) return TranslatedString.timeExpired;
  return TranslatedString.preChallengeUnsolved;
}

export function getChallangeImagePath(c: Challenge): string {
  switch (c.challengeType.kind) {
    case 'imageInput':
      return 'lib/assets/images/ChallengePhoto.png';
    case 'videoInput':
      return 'lib/assets/images/ChallengeVideo.png';
    default:
      return 'lib/assets/images/ChallengeQuestion.png';
  }
}
