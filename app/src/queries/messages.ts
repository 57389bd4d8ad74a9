/*
 * Reads and changes the signed-in member's conversations through the query cache. The fetch
 * functions turn server answers into pages or plain values, and the hooks hold those under keys
 * that share one prefix. Lists and the unread count are asked again at the interval
 * `useLiveInterval` gives for their flag. Changes go straight to the server, and only a successful
 * one marks the held entries stale, so screens catch up by asking again.
 */
import { useCallback } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import type { QueryClient } from '@tanstack/react-query';
import type { Envelope } from '@talvora/core';
import {
  acceptRequest,
  conversationRequest,
  conversationsRequest,
  deleteMessageRequest,
  messagesRequest,
  openConversationRequest,
  readRequest,
  sendPictureMessage,
  sendTextRequest,
  unreadRequest,
} from '#/api/messages';
import type { Box, Conversation, Message, Unread } from '#/api/messages';
import { sendReadingRefusals } from '#/api/refusals';
import { useLiveInterval } from './live';
import { useCursorList } from './pagedList';
import type { PagedList } from './pagedList';
import { GC_TIME, STALE_TIME } from './staleTimes';

export type { Box, Conversation, Message, Unread };

/**
 * Every key starts with 'conversations', so invalidating `all` reaches the boxes, the unread
 * count, single conversations and their messages alike.
 */
export const messageKeys = {
  all: ['conversations'] as const,
  box: (box: Box) => ['conversations', 'box', box] as const,
  unread: ['conversations', 'unread'] as const,
  one: (id: string) => ['conversations', 'one', id] as const,
  // The cursor is not part of the key: all pages of one conversation live in a single entry.
  messages: (id: string) => ['conversations', 'messages', id] as const,
};

/**
 * An answer without items reads as an empty page, and one without a cursor ends the list; neither
 * throws here.
 */
export async function fetchConversations(box: Box, cursor: string) {
  const answer = await sendReadingRefusals(conversationsRequest(box, cursor));
  return { items: answer.payload?.items ?? [], next: answer.nextCursor ?? null };
}

/** One box of the inbox, newest first, kept fresh while shown. */
export function useConversations(box: Box, shown: boolean): PagedList<Conversation> {
  const refetchInterval = useLiveInterval(shown);
  return useCursorList(messageKeys.box(box), (cursor) => fetchConversations(box, cursor), {
    staleTime: STALE_TIME.messages,
    gcTime: GC_TIME.kept,
    refetchInterval,
  });
}

export async function fetchUnread(): Promise<Unread> {
  const answer = await sendReadingRefusals(unreadRequest(), { quiet: true });
  return answer.payload ?? { inbox: 0, requests: 0 };
}

/** Unread messages to the signed-in member, for the footer bar's badge. */
export function useUnread(signedIn: boolean): Unread {
  const refetchInterval = useLiveInterval(signedIn);
  const query = useQuery({
    queryKey: messageKeys.unread,
    queryFn: fetchUnread,
    enabled: signedIn,
    staleTime: STALE_TIME.messages,
    refetchInterval,
  });
  return query.data ?? { inbox: 0, requests: 0 };
}

/**
 * A refusal and a success without payload both give null, which `useConversation` reports as
 * missing.
 */
export async function fetchConversation(id: string): Promise<Conversation | null> {
  const answer = await sendReadingRefusals(conversationRequest(id));
  return answer.success ? (answer.payload ?? null) : null;
}

export function useConversation(id: string) {
  const query = useQuery({
    queryKey: messageKeys.one(id),
    queryFn: () => fetchConversation(id),
    staleTime: STALE_TIME.messages,
    gcTime: GC_TIME.screen,
  });
  // While the first answer is on its way data is undefined, so `conversation` is null but
  // `missing` stays false; only a held null means there is no conversation to show.
  return {
    conversation: query.data ?? null,
    missing: query.data === null,
    failed: query.isError,
    retry: () => void query.refetch(),
  };
}

export async function fetchMessages(id: string, cursor: string) {
  const answer = await sendReadingRefusals(messagesRequest(id, cursor));
  return { items: answer.payload?.items ?? [], next: answer.nextCursor ?? null };
}

/** A conversation's messages, newest first (drawn newest at the bottom), kept fresh while shown. */
export function useMessages(id: string, shown: boolean): PagedList<Message> {
  const refetchInterval = useLiveInterval(shown);
  return useCursorList(messageKeys.messages(id), (cursor) => fetchMessages(id, cursor), {
    staleTime: STALE_TIME.messages,
    gcTime: GC_TIME.screen,
    refetchInterval,
  });
}

function refreshConversations(client: QueryClient, id?: string) {
  void client.invalidateQueries({ queryKey: messageKeys.all });
  if (id !== undefined) void client.invalidateQueries({ queryKey: messageKeys.messages(id) });
}

/**
 * Takes the other member's id, not a conversation id, and leaves the cache untouched.
 */
export async function openConversation(memberId: string): Promise<Envelope<Conversation>> {
  return sendReadingRefusals(openConversationRequest(memberId));
}

/** Sends text and at most one picture; the conversation and the inbox are asked again. */
export function useSendMessage(id: string) {
  const client = useQueryClient();
  return useCallback(
    async (text: string, picture: string | null): Promise<Envelope<Message>> => {
      // Only null means no picture; with one, the text travels in the same call.
      const answer =
        picture === null
          ? await sendReadingRefusals(sendTextRequest(id, text))
          : await sendPictureMessage(id, text, picture);
      if (answer.success) refreshConversations(client, id);
      return answer;
    },
    [client, id],
  );
}

/** Marks the other member's messages read once they are shown. */
export function useMarkRead(id: string) {
  const client = useQueryClient();
  return useCallback(async () => {
    const answer = await sendReadingRefusals(readRequest(id));
    // With `read` 3 the badge and every box are asked again; with 0 or no payload nothing changed,
    // so no request is spent. The messages themselves are not reloaded.
    if ((answer.payload?.read ?? 0) > 0) {
      void client.invalidateQueries({ queryKey: messageKeys.unread });
      void client.invalidateQueries({ queryKey: ['conversations', 'box'] });
    }
  }, [client, id]);
}

export function useAcceptConversation(id: string) {
  const client = useQueryClient();
  return useCallback(async () => {
    const answer = await sendReadingRefusals(acceptRequest(id));
    if (answer.success) {
      // The answer is written before the invalidation, so the screen changes at once and the entry
      // is still marked stale; written afterwards, it would clear that mark.
      client.setQueryData(messageKeys.one(id), answer.payload ?? null);
      refreshConversations(client);
    }
    return answer;
  }, [client, id]);
}

export function useDeleteMessage(id: string) {
  const client = useQueryClient();
  return useCallback(
    async (messageId: string) => {
      const answer = await sendReadingRefusals(deleteMessageRequest(messageId));
      // A refused deletion leaves the held pages as they are, and the caller gets the answer to
      // show.
      if (answer.success) refreshConversations(client, id);
      return answer;
    },
    [client, id],
  );
}
