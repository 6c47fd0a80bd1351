/*
 * Answer announcements: the chat messages a team lead's phone posts to the group chat after an
 * answer went up, and that the other phones of the group read back to learn the answer. The texts
 * are shared with other clients, so their form is fixed: the template's text with the challenge's
 * name and id put in, then a marker at the very end. Readers take the challenge id from between
 * the last "(ID: " and the ")" after it, and the result from the marker.
 */

/** Ends an announcement of a challenge that was answered, or answered correctly. */
export const CORRECT_ANSWER_MARKER = 'CHAT_CORRECT_ANSWER_IDENTIFIER_QVX';
/** Ends an announcement of a challenge that was answered wrongly. */
export const WRONG_ANSWER_MARKER = 'WRONG_CHALLANGE_ANSWER_QVX';
/** Placeholders inside the announcement templates. */
export const CHALLENGE_NAME_PLACEHOLDER = 'XXCHALLENGEXX';
export const CHALLENGE_ID_PLACEHOLDER = 'XXIDXX';

/** Used where a translation table lacks a template: other clients can still read it. */
export const FALLBACK_ANNOUNCEMENT_TEMPLATE = `${CHALLENGE_NAME_PLACEHOLDER} (ID: ${CHALLENGE_ID_PLACEHOLDER})`;

const ID_START = '(ID: ';

/** The part of a challenge an announcement names. */
export interface AnnouncedChallenge {
  readonly id: number;
  readonly name: string;
}

/**
 * The three templates of the player's language: handed in (the answer is judged elsewhere; read
 * back as correct), right and wrong. Null where the table has none.
 */
export interface AnnouncementTemplates {
  readonly answered: string | null;
  readonly right: string | null;
  readonly wrong: string | null;
}

export interface AnnouncementTexts {
  readonly answered: string;
  readonly right: string;
  readonly wrong: string;
}

/**
 * The id goes in after the name, so a name that itself holds the id placeholder gets the id too;
 * readers depend on that order. split/join rather than replaceAll with a text: a name holding
 * "$&" or "$'" must stay as typed.
 */
function build(template: string | null, challenge: AnnouncedChallenge, marker: string): string {
  const named = (template ?? FALLBACK_ANNOUNCEMENT_TEMPLATE)
    .split(CHALLENGE_NAME_PLACEHOLDER)
    .join(challenge.name);
  return named.split(CHALLENGE_ID_PLACEHOLDER).join(String(challenge.id)) + marker;
}

export function buildAnnouncementTexts(
  templates: AnnouncementTemplates,
  challenge: AnnouncedChallenge,
): AnnouncementTexts {
  return {
    answered: build(templates.answered, challenge, CORRECT_ANSWER_MARKER),
    right: build(templates.right, challenge, CORRECT_ANSWER_MARKER),
    wrong: build(templates.wrong, challenge, WRONG_ANSWER_MARKER),
  };
}

export function isCorrectAnnouncement(text: string | null): boolean {
  return text?.includes(CORRECT_ANSWER_MARKER) ?? false;
}

export function isWrongAnnouncement(text: string | null): boolean {
  return text?.includes(WRONG_ANSWER_MARKER) ?? false;
}

/**
 * The challenge id an announcement carries: the whole number between its last "(ID: " and the
 * next ")". Null when the text holds none.
 */
export function announcedChallengeId(text: string): number | null {
  const start = text.lastIndexOf(ID_START);
  if (start < 0) return null;
  const from = start + ID_START.length;
  const end = text.indexOf(')', from);
  if (end < 0) return null;
  const digits = text.slice(from, end);
  if (!/^-?\d+$/.test(digits)) return null;
  const id = Number(digits);
  return Number.isSafeInteger(id) ? id : null;
}

/** What an announcement says: which challenge, and whether the answer counts as correct. */
export interface ReadAnnouncement {
  readonly challengeId: number;
  readonly isCorrect: boolean;
}

/** Null for a text that is no announcement (no marker, or no readable id). */
export function readAnnouncement(text: string | null): ReadAnnouncement | null {
  if (text === null) return null;
  const correct = isCorrectAnnouncement(text);
  if (!correct && !isWrongAnnouncement(text)) return null;
  const challengeId = announcedChallengeId(text);
  return challengeId === null ? null : { challengeId, isCorrect: correct };
}

/** The sender and the group an announcement is judged by. */
export interface AnnouncementSender {
  /** Id of the writing team, as text. */
  readonly team: string;
}

export interface GroupTeam {
  readonly id: number | null;
  readonly group: string | null;
  readonly isTeamLead: boolean;
}

/**
 * Only the lead of the group answers for it: any team can post the marker texts into the group
 * chat, and counting those would let a team use up the whole group's tries.
 */
export function isFromGroupLead(
  entry: AnnouncementSender,
  teams: readonly GroupTeam[],
  groupId: string | null,
): boolean {
  if (groupId === null) return false;
  return teams.some(
    (t) => t.isTeamLead && t.group === groupId && t.id !== null && String(t.id) === entry.team,
  );
}
