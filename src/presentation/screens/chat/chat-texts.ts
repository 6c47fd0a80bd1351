import { AppLocalizations, type UiContext } from '../../app/localization/app-localizations';

/**
 * The texts only the chat reads. They are read here rather than through `Translation`, which is
 * part of the first load, so they come with the chat's own code.
 */
export const CHAT_TEXT_KEYS = [
  'chat',
  'chatAddPhoto',
  'chatDelete',
  'chatDeleteWaitingMessage',
  'chatGameMaster',
  'chatNotSentYet',
  'chatPhoto',
  'chatSend',
  'error',
] as const;

export type ChatTextKey = (typeof CHAT_TEXT_KEYS)[number];

export function chatText(context: UiContext, key: ChatTextKey): string {
  return AppLocalizations.of(context).translate(key) ?? '';
}
