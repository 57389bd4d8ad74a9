/*
 * Describes the calls behind private conversations: listing them, opening one, reading and sending
 * messages, accepting and deleting. Most functions only build a request from `apiRequest`, holding
 * client, method, path and log prefix, and leave sending it to the caller. `sendPictureMessage` is
 * the exception: it posts a multipart form itself and reads the answer through `answerOf`, so its
 * refusals have the same shape as those of `sendReadingRefusals`.
 */
import type { Envelope } from '@talvora/core';
import { apiRequest, failureOf, joinPath, logFailure, postsClient, requestHeaders } from './client';
import { BASE_SERVER_URL } from './config';
import type { CursorEnvelope } from './posts';
import { answerOf } from './refusals';
import type { MemberCard } from './safety';
import { buildForm } from './uploads';

export type Box = 'inbox' | 'requests';

export type Conversation = {
  id: string;
  member: MemberCard | null;
  request: boolean;
  accepted: boolean;
  lastMessage: { text: string; picture: boolean; mine: boolean; createdAt: string } | null;
  unread: number;
  updatedAt: string;
};

export type Message = {
  id: string;
  conversationId: string;
  senderId: string;
  mine: boolean;
  text: string;
  /** A signed address under /uploads/private/, or null. */
  picture: string | null;
  createdAt: string;
  read: boolean;
};

export type Unread = { inbox: number; requests: number };

/**
 * Escapes whatever goes into a path or query, so an identifier like `a/b` becomes `a%2Fb` and
 * stays one path segment.
 */
const id = encodeURIComponent;

/**
 * `box` goes in unescaped because its type allows just two plain words; the cursor is opaque text
 * and must be escaped. An empty cursor is still sent, as `cursor=`.
 */
export function conversationsRequest(box: Box, cursor: string) {
  return apiRequest<{ items: Conversation[] }, CursorEnvelope<{ items: Conversation[] }>>(
    postsClient,
    { method: 'GET', path: `/api/conversations?box=${box}&cursor=${id(cursor)}&count=30` },
    { prefix: 'Error conversationsApi:' },
  );
}

export function unreadRequest() {
  return apiRequest<Unread>(
    postsClient,
    { method: 'GET', path: '/api/conversations/unread' },
    { prefix: 'Error unreadApi:' },
  );
}

/**
 * The member's id travels in the body, so unlike the ids in paths it is not escaped.
 */
export function openConversationRequest(memberId: string) {
  return apiRequest<Conversation>(
    postsClient,
    { method: 'POST', path: '/api/conversations', data: { memberId } },
    { prefix: 'Error openConversationApi:' },
  );
}

export function conversationRequest(conversationId: string) {
  return apiRequest<Conversation>(
    postsClient,
    { method: 'GET', path: `/api/conversations/${id(conversationId)}` },
    { prefix: 'Error conversationApi:' },
  );
}

export function messagesRequest(conversationId: string, cursor: string) {
  return apiRequest<{ items: Message[] }, CursorEnvelope<{ items: Message[] }>>(
    postsClient,
    {
      method: 'GET',
      path: `/api/conversations/${id(conversationId)}/messages?cursor=${id(cursor)}&count=30`,
    },
    { prefix: 'Error messagesApi:' },
  );
}

/**
 * Posts to the same path as `sendPictureMessage`, but as a plain data object instead of a form.
 */
export function sendTextRequest(conversationId: string, text: string) {
  return apiRequest<Message>(
    postsClient,
    { method: 'POST', path: `/api/conversations/${id(conversationId)}/messages`, data: { text } },
    { prefix: 'Error sendMessageApi:' },
  );
}

export function readRequest(conversationId: string) {
  return apiRequest<{ read: number }>(
    postsClient,
    { method: 'POST', path: `/api/conversations/${id(conversationId)}/read` },
    { prefix: 'Error readApi:' },
  );
}

export function acceptRequest(conversationId: string) {
  return apiRequest<Conversation>(
    postsClient,
    { method: 'POST', path: `/api/conversations/${id(conversationId)}/accept` },
    { prefix: 'Error acceptApi:' },
  );
}

/**
 * The path names the message alone; no conversation id is needed.
 */
export function deleteMessageRequest(messageId: string) {
  return apiRequest(
    postsClient,
    { method: 'DELETE', path: `/api/messages/${id(messageId)}` },
    { prefix: 'Error deleteMessageApi:' },
  );
}

/** A message with one picture, as a multipart form; refusals come back with their words. */
export async function sendPictureMessage(
  conversationId: string,
  text: string,
  picture: string,
): Promise<Envelope<Message>> {
  // Headers and form are built inside the `try` too, so a picture that cannot be read is logged
  // and converted just like a lost connection.
  try {
    const headers = await requestHeaders();
    const form = await buildForm([
      { name: 'text', value: text },
      { name: 'picture', file: picture },
    ]);
    const response = await fetch(
      joinPath(BASE_SERVER_URL, `/api/conversations/${id(conversationId)}/messages`),
      { method: 'POST', headers, body: form },
    );
    // A body that is not JSON becomes undefined instead of throwing here, so `answerOf` still gets
    // to judge the answer by its status.
    const body: unknown = await response.json().catch(() => undefined);
    // A 403 with a text `message` returns `{ success: false, message }`; a 500 is no refusal and
    // goes on to `envelopeOf`. What that throws is caught below.
    return answerOf<Message>(response.status, body);
  } catch (failure) {
    logFailure('Error sendPictureMessageApi:', failure);
    throw failureOf(failure);
  }
}
