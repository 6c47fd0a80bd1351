/*
 * Converts chats and their messages between wire DTOs, stored records and domain values. Backend
 * data goes from DTO to domain value, then to a record for storage and back again; nothing here
 * builds a DTO. Fields the domain cannot do without pass through `required`, while an absent photo
 * passes through `opt`. A chat record holds no messages, so the caller reads those separately and
 * hands them over when the chat is rebuilt.
 */
import { ChatEntity, ChatEntryEntity } from '../entities/chat-entities';
import { ChatDto, ChatEntryDto } from '../datasources/api/dtos/chat-dto';
import { Chat, ChatEntry, ChatType } from '../../domain/models/chat';
import { assetFromEntity, assetToEntity, opt } from './media-mappers';
import { required } from './required';

/** Chat times travel as whole seconds since the epoch. */
function dateOfSeconds(seconds: number): Date {
  return new Date(seconds * 1000);
}

/** Whole seconds of a moment, halves rounded away from zero. */
export function secondsOfDate(d: Date): number {
  const s = d.getTime() / 1000;
  // `Math.round` takes halves upwards, so -2.5 would become -2; rounding the positive value and
  // negating it gives -3.
  return s < 0 ? -Math.round(-s) : Math.round(s);
}

export function chatEntryFromDto(dto: ChatEntryDto): ChatEntry {
  return new ChatEntry({
    id: required(dto.id, 'ChatEntryDto', 'id'),
    creationTimestamp: dateOfSeconds(required(dto.creationTimestamp, 'ChatEntryDto', 'creationTimestamp')),
    team: required(dto.team, 'ChatEntryDto', 'team'),
    chatType: ChatType.fromType(dto.chatType),
    text: dto.text,
    hasBeenSeen: dto.hasBeenSeen ?? false,
    photo: opt(dto.photo, assetFromEntity),
  });
}

/**
 * One message without id, time or team fails the whole chat, because the entries are mapped inside
 * this call.
 */
export function chatFromDto(dto: ChatDto): Chat {
  return new Chat({
    id: required(dto.id, 'ChatDto', 'id'),
    title: required(dto.title, 'ChatDto', 'title'),
    subtitle: required(dto.subtitle, 'ChatDto', 'subtitle'),
    session: required(dto.session, 'ChatDto', 'session'),
    chatEntry: required(dto.chatEntry, 'ChatDto', 'chatEntry').map(chatEntryFromDto),
    group: dto.group,
  });
}

/** The stored chat record; the messages are stored apart. */
export function chatToEntity(c: Chat): ChatEntity {
  return new ChatEntity({
    id: c.id,
    title: c.title,
    subtitle: c.subtitle,
    session: c.session,
    group: c.group,
  });
}

/** A stored chat with the messages the caller gives (none when only the chats are wanted). */
export function chatFromEntity(e: ChatEntity, entries: readonly ChatEntry[]): Chat {
  return new Chat({
    id: required(e.id, 'ChatEntity', 'id'),
    title: required(e.title, 'ChatEntity', 'title'),
    subtitle: required(e.subtitle, 'ChatEntity', 'subtitle'),
    session: required(e.session, 'ChatEntity', 'session'),
    chatEntry: entries,
    group: e.group,
  });
}

/**
 * The chat id comes from the caller because the domain message does not carry it. Fractions of a
 * second are lost here.
 */
export function chatEntryToEntity(entry: ChatEntry, chatId: number): ChatEntryEntity {
  return new ChatEntryEntity({
    id: entry.id,
    creationTimestamp: secondsOfDate(entry.creationTimestamp),
    team: entry.team,
    chatType: entry.chatType.toType(),
    chatId,
    text: entry.text,
    photo: opt(entry.photo, assetToEntity),
    hasBeenSeen: entry.hasBeenSeen,
  });
}

export function chatEntryFromEntity(e: ChatEntryEntity): ChatEntry {
  return new ChatEntry({
    id: e.id,
    creationTimestamp: dateOfSeconds(e.creationTimestamp),
    team: required(e.team, 'ChatEntryEntity', 'team'),
    chatType: ChatType.fromType(e.chatType),
    text: e.text,
    hasBeenSeen: e.hasBeenSeen,
    photo: opt(e.photo, assetFromEntity),
  });
}
