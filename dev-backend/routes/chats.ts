/*
 * Serves two chat endpoints over the store: one reads the chats of a session, the other adds an
 * entry to a chat. Both check the bearer token against a session, which the read takes from its
 * path and the write looks up from the chat id. A failed check ends the request with a problem
 * response, so addChatEntry runs only once they have passed.
 */
import type { Hono, MiddlewareHandler } from 'hono';
import { bearer, jsonBody, MAX_TEXT, nowSeconds, problem, type Env } from '../http/request';
import { decimalId, int, optional, schema, text } from '../http/validate';
import type { DevBackendStore } from '../store';

/**
 * Each field pairs a check with its error text. The second argument holds a rule across fields: a
 * text of blanks alone counts as no text, so it is refused without a photo but accepted with one.
 */
const chatEntry = schema(
  {
    chat: [int(), '"chat" must be the chat id'],
    team: [optional(int()), '"team" must be the team id'],
    text: [optional(text({ max: MAX_TEXT })), `"text" must be a text of at most ${MAX_TEXT} characters`],
    photo: [optional(int()), '"photo" must be a media id'],
    creationTimestamp: [optional(int()), '"creationTimestamp" must be an integer'],
  },
  [
    [
      (m) => (m.text !== null && m.text.trim() !== '') || m.photo !== null,
      'a message needs a text or a photo',
    ],
  ],
);

/** The chats of a session, and a team's message; whatever a sender claims, its message is a normal one. */
export function chatRoutes(app: Hono<Env>, store: DevBackendStore, jsonLimit: MiddlewareHandler): void {
  app.get('/api/chat/:sessionId', (c) => {
    const sessionId = decimalId(c.req.param('sessionId'));
    if (sessionId === null || store.sessionJson(sessionId) === null)
      return problem(c, 404, 'no such session');
    if (!store.authorises(sessionId, bearer(c))) return problem(c, 401, 'not authorised for this session');
    return c.json(store.chatsOf(sessionId));
  });

  app.post('/api/chatentry', jsonLimit, async (c) => {
    const got = await jsonBody(c, chatEntry);
    if (!got.ok) return got.response;
    const m = got.value;
    if (m.photo !== null && store.upload(m.photo) === null) return problem(c, 400, `no media ${m.photo}`);
    const sessionId = store.sessionOfChat(m.chat);
    if (sessionId === null) return problem(c, 404, `no chat ${m.chat}`);
    if (!store.authorises(sessionId, bearer(c))) return problem(c, 401, 'not authorised for this session');
    // The team may be left out, but a given one must belong to the chat's own session, since the
    // token was checked for that session alone.
    if (m.team !== null && store.sessionOfTeam(m.team) !== sessionId)
      return problem(c, 403, 'the team does not play in this session');
    const entry = store.addChatEntry(m.chat, {
      team: m.team !== null ? String(m.team) : '',
      text: m.text,
      photoId: m.photo,
      creationTimestamp: m.creationTimestamp ?? nowSeconds(),
      master: false,
    });
    return c.json(entry, 201);
  });
}
