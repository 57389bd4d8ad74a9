import { isBlank } from '@talvora/core';
import type { PollResult } from '@talvora/core';
import type { Db } from '#/platform/db/database';
import { voteTallies } from './store';
import { vote } from './interactionStore';
import type { Checked } from '#/platform/result';
import { POST_NOT_FOUND, visiblePost } from './lookup';

export const MAX_POLL_OPTIONS = 5;
export const MAX_POLL_OPTION_LENGTH = 200;

export type PollCheck = { ok: true; options: string[] } | { ok: false; message: string };

/**
 * The poll part of an upload: a JSON array of texts. Empty options are dropped (the composer
 * sends its unused fields); what is left must be at most five distinct texts.
 */
export function parsePoll(raw: string | undefined): PollCheck {
  if (raw === undefined) return { ok: true, options: [] };
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return { ok: false, message: 'The poll must be a JSON list of texts.' };
  }
  if (!Array.isArray(parsed) || !parsed.every((o): o is string => typeof o === 'string')) {
    return { ok: false, message: 'The poll must be a JSON list of texts.' };
  }
  const options = parsed.filter((o) => !isBlank(o));
  if (options.length > MAX_POLL_OPTIONS) {
    return { ok: false, message: `A poll has at most ${String(MAX_POLL_OPTIONS)} options.` };
  }
  if (options.some((o) => o.length > MAX_POLL_OPTION_LENGTH)) {
    return {
      ok: false,
      message: `A poll option has at most ${String(MAX_POLL_OPTION_LENGTH)} characters.`,
    };
  }
  // The list arrives as JSON inside a form field, so "\u0000" escapes reach here as NULs.
  if (options.some((o) => o.includes('\u0000'))) {
    return { ok: false, message: 'A poll option cannot hold a NUL character.' };
  }
  if (new Set(options).size !== options.length) {
    return { ok: false, message: 'The poll options must differ from each other.' };
  }
  return { ok: true, options };
}

export type VoteCount = { answer: string; votes: number };

/** Tallies of one post's votes as the card reads them; options without votes are left out. */
export function pollResult(counts: readonly VoteCount[]): PollResult {
  const pollResCounts: Record<string, number> = {};
  let total = 0;
  for (const { answer, votes } of counts) {
    if (votes <= 0) continue;
    pollResCounts[answer] = votes;
    total += votes;
  }
  return { total, pollResCounts };
}

export function isPollOption(options: readonly string[], answer: unknown): answer is string {
  return typeof answer === 'string' && options.includes(answer);
}

export async function votePoll(
  db: Db,
  postId: string,
  memberId: string,
  answer: unknown,
  now: number,
): Promise<Checked<PollResult & { authorId: string }>> {
  const post = await visiblePost(db, postId, memberId);
  if (post === null) return { ok: false, message: POST_NOT_FOUND };
  const options = JSON.parse(post.poll) as string[];
  if (options.length === 0) return { ok: false, message: 'This post has no poll.' };
  if (!isPollOption(options, answer)) {
    return { ok: false, message: 'The answer is not one of the poll options.' };
  }
  await vote(db, postId, memberId, answer, now);
  const tallies = await voteTallies(db, [postId]);
  const result = pollResult(tallies.map((t) => ({ ...t, votes: Number(t.votes) })));
  return { ok: true, value: { ...result, authorId: post.user_id } };
}
