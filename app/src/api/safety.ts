/*
 * Describes the requests for reporting, blocking and muting, for the moderators' queue, actions
 * and log, and for the notices a member reads. Each function returns a request built on
 * `postsClient` and sends nothing itself. The paged lists take a cursor and are typed with
 * `CursorEnvelope`, whose `nextCursor` leads to the next page and is null after the end.
 */
import { apiRequest, postsClient } from './client';
import type { CursorEnvelope } from './posts';

// Reports, blocks and mutes, the moderators' queue and actions, and their notices.

export type ReportKind = 'post' | 'reply' | 'member' | 'message';
/**
 * `as const` keeps the literal words, so this one list serves both as values at run time and as
 * the source of `ReportReason`. A reason added here widens the type as well.
 */
export const REPORT_REASONS = [
  'spam',
  'harassment',
  'hate',
  'violence',
  'sexual',
  'scam',
  'other',
] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

export type MemberCard = { id: string; name: string; avatar: string | null };
export type RelationItem = { member: MemberCard; since: string };
export type RelationTable = 'blocks' | 'mutes';

/**
 * An entry stands for a reported object, not for a single report: the reports are summed up in
 * counts, reasons and notes.
 */
export type QueueItem = {
  kind: ReportKind;
  id: string;
  author: MemberCard | null;
  excerpt: string | null;
  firstReportedAt: string;
  reports: number;
  reporters: number;
  /**
   * `reason` is plain text here, not `ReportReason`, so a screen cannot assume that it is one of
   * the listed words.
   */
  reasons: { reason: string; count: number }[];
  notes: string[];
  hidden: boolean;
};

export type ModerationAction = 'dismiss' | 'remove' | 'suspend';

/** One decision in the moderators' log, newest first. */
export type LogEntry = {
  id: string;
  moderator: MemberCard | null;
  member: MemberCard | null;
  action: string;
  kind: string;
  objectId: string;
  why: string;
  days: number | null;
  at: string;
};

export type Notice = {
  id: string;
  kind: string;
  objectKind: string;
  objectId: string;
  excerpt: string;
  why: string;
  at: string;
  read: boolean;
};

const id = encodeURIComponent;

export function reportRequest(body: {
  kind: ReportKind;
  id: string;
  reason: ReportReason;
  text?: string;
}) {
  return apiRequest(
    postsClient,
    { method: 'POST', path: '/api/reports', data: body },
    { prefix: 'Error reportApi:' },
  );
}

/**
 * `on` picks the method and the table picks both path and log prefix: `('mutes', 'a/b', false)`
 * gives DELETE `/api/mutes/a%2Fb`, logged under `Error mutesApi:`.
 */
export function relationRequest(table: RelationTable, memberId: string, on: boolean) {
  return apiRequest(
    postsClient,
    { method: on ? 'POST' : 'DELETE', path: `/api/${table}/${id(memberId)}` },
    { prefix: `Error ${table}Api:` },
  );
}

/**
 * `List` in the prefix tells a failed listing from a failed change in the log.
 */
export function relationsRequest(table: RelationTable, cursor: string) {
  return apiRequest<{ items: RelationItem[] }, CursorEnvelope<{ items: RelationItem[] }>>(
    postsClient,
    { method: 'GET', path: `/api/${table}?cursor=${id(cursor)}&count=30` },
    { prefix: `Error ${table}ListApi:` },
  );
}

export function queueRequest(cursor: string) {
  return apiRequest<{ items: QueueItem[] }, CursorEnvelope<{ items: QueueItem[] }>>(
    postsClient,
    { method: 'GET', path: `/api/moderation/queue?cursor=${id(cursor)}&count=20` },
    { prefix: 'Error moderationQueueApi:' },
  );
}

/**
 * The body is sent as given. When `days` is left undefined, JSON drops it, so the server sees no
 * such field.
 */
export function moderateRequest(body: {
  kind: ReportKind;
  id: string;
  action: ModerationAction;
  days?: number;
  why: string;
}) {
  return apiRequest(
    postsClient,
    { method: 'POST', path: '/api/moderation/actions', data: body },
    { prefix: 'Error moderateApi:' },
  );
}

export function moderationLogRequest(cursor: string) {
  return apiRequest<{ items: LogEntry[] }, CursorEnvelope<{ items: LogEntry[] }>>(
    postsClient,
    { method: 'GET', path: `/api/moderation/log?cursor=${id(cursor)}&count=30` },
    { prefix: 'Error moderationLogApi:' },
  );
}

/**
 * Takes no cursor and returns a plain envelope: the notices come in one answer.
 */
export function noticesRequest() {
  return apiRequest<{ items: Notice[] }>(
    postsClient,
    { method: 'GET', path: '/api/notices' },
    { prefix: 'Error noticesApi:' },
  );
}

/**
 * Names no notice, so a single one cannot be marked through this call.
 */
export function noticesReadRequest() {
  return apiRequest(
    postsClient,
    { method: 'POST', path: '/api/notices/read' },
    { prefix: 'Error noticesReadApi:' },
  );
}
