/*
 * Registers the HTTP endpoints for conversations and their messages. Each route runs requireMember
 * first, then its handler takes the member from the request, leaves the rules to the service and
 * wraps the result with ok. The two lists share a pair of cursor helpers, which tie a cursor to
 * the name of its list. Sending is the one route with several steps: it checks the right to send,
 * reads JSON or a form, checks the text, prepares the picture and only then stores the message.
 */
import { Value } from '@sinclair/typebox/value';
import { preparePostPicture } from '#/media/storePicture';
import { memberOf, requireMember } from '#/platform/http/auth';
import { decodeCursor, encodeCursor, isKeyNumber, isKeyText } from '#/platform/http/cursor';
import { ok } from '#/platform/http/envelope';
import { badRequest } from '#/platform/http/errors';
import { readMultipart } from '#/platform/http/multipart';
import { answers, refusals } from '#/platform/http/schemas';
import type { TypedApp } from '#/platform/http/typed';
import {
  ConversationAnswer,
  ConversationListAnswer,
  ConversationListQuery,
  ConversationParams,
  EmptyAnswer,
  MessageAnswer,
  MessageBody,
  MessagesAnswer,
  MessagesQuery,
  OpenBody,
  ReadAnswer,
  UnreadAnswer,
} from './schemas';
import {
  accept,
  checkCanSend,
  checkMessageText,
  conversation,
  deleteMessage,
  listConversations,
  markRead,
  messages,
  openConversation,
  sendMessage,
  unread,
} from './service';

/**
 * Page size when the query gives no count; the schemas allow up to 100.
 */
const DEFAULT_COUNT = 30;

/**
 * A position in a list: the time of the last item shown and its id, which separates items with the
 * same time.
 */
type Key = { at: number; id: string };

/**
 * Reads a cursor as a position; an absent or empty one means the first page. The decoded fields
 * are checked because a cursor comes from the client, and 64 is also the longest id the schemas
 * accept.
 */
function keyOf(list: string, cursor: string | undefined): Key | null {
  if (cursor === undefined || cursor === '') return null;
  return decodeCursor(cursor, list, (b) =>
    isKeyNumber(b.t) && isKeyText(b.i, 64) ? { at: b.t, id: b.i } : null,
  );
}

/**
 * The reverse of keyOf, to be called with the same list name: { at: 5, id: 'a' } is encoded as {
 * t: 5, i: 'a' }. A null position means no further page.
 */
const cursorOf = (list: string, next: Key | null) =>
  next === null ? null : encodeCursor(list, { t: next.at, i: next.id });

export async function registerMessageRoutes(app: TypedApp): Promise<void> {
  const { ctx } = app;

  app.get(
    '/api/conversations',
    {
      preHandler: requireMember,
      schema: {
        summary: 'Your conversations (box inbox or requests), the latest message first',
        querystring: ConversationListQuery,
        response: answers(ConversationListAnswer, { member: true }),
      },
    },
    async (request) => {
      const memberId = memberOf(request).id;
      const box = request.query.box ?? 'inbox';
      // The box is part of the name, so 'conversations:inbox' and 'conversations:requests' cursors
      // are kept apart.
      const list = `conversations:${box}`;
      const page = await listConversations(
        ctx,
        memberId,
        box,
        keyOf(list, request.query.cursor),
        request.query.count ?? DEFAULT_COUNT,
      );
      return ok({ payload: { items: page.items }, nextCursor: cursorOf(list, page.next) });
    },
  );

  app.get(
    '/api/conversations/unread',
    {
      preHandler: requireMember,
      schema: {
        summary: 'How many messages to you are unread, in the inbox and in requests',
        response: answers(UnreadAnswer, { member: true }),
      },
    },
    async (request) => ok({ payload: await unread(ctx, memberOf(request).id) }),
  );

  // Asking again for the same member answers the existing conversation, so the call can be
  // repeated. The checks on the other member run each time.
  app.post(
    '/api/conversations',
    {
      preHandler: requireMember,
      schema: {
        summary: 'The conversation with a member, opened if there is none',
        body: OpenBody,
        response: { ...answers(ConversationAnswer, { member: true }), ...refusals(403, 404) },
      },
    },
    async (request) =>
      ok({ payload: await openConversation(ctx, memberOf(request).id, request.body.memberId) }),
  );

  app.get(
    '/api/conversations/:id',
    {
      preHandler: requireMember,
      schema: {
        summary: 'One of your conversations',
        params: ConversationParams,
        response: { ...answers(ConversationAnswer, { member: true }), ...refusals(404) },
      },
    },
    async (request) =>
      ok({ payload: await conversation(ctx, request.params.id, memberOf(request).id) }),
  );

  app.get(
    '/api/conversations/:id/messages',
    {
      preHandler: requireMember,
      schema: {
        summary: "A conversation's messages, newest first",
        params: ConversationParams,
        querystring: MessagesQuery,
        response: { ...answers(MessagesAnswer, { member: true }), ...refusals(404) },
      },
    },
    async (request) => {
      const { id } = request.params;
      // With the id in the name, a cursor belongs to one conversation's messages.
      const list = `messages:${id}`;
      const page = await messages(
        ctx,
        id,
        memberOf(request).id,
        keyOf(list, request.query.cursor),
        request.query.count ?? DEFAULT_COUNT,
      );
      return ok({ payload: { items: page.items }, nextCursor: cursorOf(list, page.next) });
    },
  );

  app.post(
    '/api/conversations/:id/messages',
    {
      preHandler: requireMember,
      schema: {
        summary: 'Send a message: JSON { text }, or multipart with text and one picture',
        params: ConversationParams,
        consumes: ['application/json', 'multipart/form-data'],
        response: { ...answers(MessageAnswer, { member: true }), ...refusals(403, 404) },
      },
    },
    async (request) => {
      const memberId = memberOf(request).id;
      // Refusals that need no upload come before the form is read.
      const row = await checkCanSend(ctx, request.params.id, memberId);
      // The route's schema declares no body, since the two forms differ, so the JSON shape is
      // checked here before its text is read.
      if (!request.isMultipart()) {
        if (!Value.Check(MessageBody, request.body)) {
          throw badRequest('The message needs its text: { "text": "..." }.');
        }
        // The JSON form cannot carry a picture, so blank text is refused.
        const text = checkMessageText(request.body.text, false);
        return ok({ payload: await sendMessage(ctx, row, memberId, text, null) });
      }
      const form = await readMultipart(request, ctx.config.uploadTmpDir, {
        fileSize: ctx.config.postFileMaxBytes,
        // One more than allowed, so that a second picture gets its own message.
        files: 2,
        fileFields: ['picture'],
      });
      if (form.files.length > 1) throw badRequest('A message has at most one picture.');
      const file = form.files[0];
      const textField = form.fields.text;
      // A text part that is missing or not a string counts as empty, which passes only beside a
      // picture.
      const text = checkMessageText(
        typeof textField === 'string' ? textField : '',
        file !== undefined,
      );
      // Comes after the text check, so a refused text costs no picture work. The result is stored
      // later, inside sendMessage.
      const picture =
        file === undefined ? null : await preparePostPicture(ctx.config, file.path, 'The picture');
      return ok({ payload: await sendMessage(ctx, row, memberId, text, picture) });
    },
  );

  // Answers how many messages were newly marked, which is 0 when the call is repeated with nothing
  // new.
  app.post(
    '/api/conversations/:id/read',
    {
      preHandler: requireMember,
      schema: {
        summary: "Mark the other member's messages read",
        params: ConversationParams,
        response: { ...answers(ReadAnswer, { member: true }), ...refusals(404) },
      },
    },
    async (request) =>
      ok({ payload: { read: await markRead(ctx, request.params.id, memberOf(request).id) } }),
  );

  app.post(
    '/api/conversations/:id/accept',
    {
      preHandler: requireMember,
      schema: {
        summary: 'Accept a conversation waiting in your requests',
        params: ConversationParams,
        response: { ...answers(ConversationAnswer, { member: true }), ...refusals(404) },
      },
    },
    async (request) => ok({ payload: await accept(ctx, request.params.id, memberOf(request).id) }),
  );

  // The id is a message's here, though the params schema is the one for conversations. The 403 is
  // for the other member of the conversation; someone outside it gets the same 404 as for a
  // message that does not exist.
  app.delete(
    '/api/messages/:id',
    {
      preHandler: requireMember,
      schema: {
        summary: 'Delete one of your messages, for both members',
        params: ConversationParams,
        response: { ...answers(EmptyAnswer, { member: true }), ...refusals(403, 404) },
      },
    },
    async (request) => {
      await deleteMessage(ctx, request.params.id, memberOf(request).id);
      return ok();
    },
  );
}
