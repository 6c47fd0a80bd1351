export { ChatDto, ChatEntryDto } from './chat-dto';
export type { ChatEntryDtoInit } from './chat-dto';
