import type { HttpClient } from '../clients/deferred-http-client';
import { Failure } from '../../../../core/models/failure';
import { Outcome } from '../../../../core/models/outcome';
import type { ChatEntryForSendingEntity } from '../../../entities';
import type { NetworkInfo } from '../../../utils/network-info';
import { ChatDto, ChatEntryDto } from '../dtos/chat-dto';
import { textBodyAsJson, whenOnline } from './online-request';

/** Only a plain decimal id may become part of the chat path. */
const SESSION_ID = /^[0-9]{1,15}$/;

/**
 * The backend's chat endpoints. One instance serves the whole app, so its busy flag keeps at
 * most one chat fetch in flight app-wide; a fetch that finds it set fails at once.
 */
export class ChatApiService {
  private fetching = false;

  constructor(
    private readonly client: HttpClient,
    private readonly networkInfo: NetworkInfo,
  ) {}

  /** All chats of the session, each with its messages. */
  async getChats(sessionId: string): Promise<Outcome<ChatDto[]>> {
    if (this.fetching) return Outcome.failure(Failure.other());
    if (!SESSION_ID.test(sessionId)) return Outcome.failure(Failure.other());
    this.fetching = true;
    try {
      return await whenOnline(this.networkInfo, async () => {
        const response = await this.client.get<unknown>(`/api/chat/${sessionId}`, { responseType: 'text' });
        if (response.status !== 200) return Outcome.failure(Failure.other());
        const body = textBodyAsJson(response.data);
        if (!Array.isArray(body)) return Outcome.failure(Failure.other());
        return Outcome.value(body.map((chat) => ChatDto.fromJson(chat)));
      });
    } finally {
      this.fetching = false;
    }
  }

  /** Posts one message; the backend answers with the message it stored. */
  async sendChatMessage(entity: ChatEntryForSendingEntity): Promise<Outcome<ChatEntryDto>> {
    return whenOnline(this.networkInfo, async () => {
      const response = await this.client.post<unknown>('/api/chatentry/', entity.toJson(), {
        responseType: 'text',
      });
      if (response.status !== 201) return Outcome.failure(Failure.other());
      return Outcome.value(ChatEntryDto.fromJson(textBodyAsJson(response.data)));
    });
  }
}
