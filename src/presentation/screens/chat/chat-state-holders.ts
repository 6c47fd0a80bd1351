import { Token } from '../../app/di/injector';
import type { ChatCubit } from './chat-cubit';
import type { ChatIconCubit } from './chat-icon-cubit';

/*
 * The registry knows the chat's state holders by these keys, so that the views asking for them
 * need not carry the game's registrations, which load with the game screens.
 */

export const CHAT_CUBIT = new Token<ChatCubit>('ChatCubit');
export const CHAT_ICON_CUBIT = new Token<ChatIconCubit>('ChatIconCubit');
