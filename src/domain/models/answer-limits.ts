/** The most characters an answer text may hold: the backend refuses longer ones for good. */
export const MAX_ANSWER_LENGTH = 5000;

/** The first `MAX_ANSWER_LENGTH` characters (code points, so no emoji is cut in half). */
export function limitAnswerText(text: string): string {
  const chars = [...text];
  return chars.length <= MAX_ANSWER_LENGTH ? text : chars.slice(0, MAX_ANSWER_LENGTH).join('');
}
