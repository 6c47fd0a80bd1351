import { Token } from '../../app/di/injector';
import type { ChatCubit } from './chat-cubit';
import type { ChatIconCubit } from './chat-icon-cubit';

/*
 * The registry knows the chat's state holders by these keys, but their code comes with the chat's
 * own views (the tab icon on the main screen, the chat screen), which load after the first screen:
 * each class hands itself in here when its module loads, before any view can ask for it.
 */

export const CHAT_CUBIT = new Token<ChatCubit>('ChatCubit');
export const CHAT_ICON_CUBIT = new Token<ChatIconCubit>('ChatIconCubit');

interface ChatStateHolderClasses {
  ChatCubit?: typeof ChatCubit;
  ChatIconCubit?: typeof ChatIconCubit;
}

const loaded: ChatStateHolderClasses = {};

export function provideChatStateHolder(classes: ChatStateHolderClasses): void {
  Object.assign(loaded, classes);
}

function loadedClass<K extends keyof ChatStateHolderClasses>(
  name: K,
): NonNullable<ChatStateHolderClasses[K]> {
  const found = loaded[name];
  if (found === undefined) throw new Error(`${name} is asked for before its code has loaded`);
  return found as NonNullable<ChatStateHolderClasses[K]>;
}

export function newChatCubit(...args: ConstructorParameters<typeof ChatCubit>): ChatCubit {
  const ChatCubitClass = loadedClass('ChatCubit');
  return new ChatCubitClass(...args);
}

export function newChatIconCubit(...args: ConstructorParameters<typeof ChatIconCubit>): ChatIconCubit {
  const ChatIconCubitClass = loadedClass('ChatIconCubit');
  return new ChatIconCubitClass(...args);
}
