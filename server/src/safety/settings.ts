// Settings of reports, moderation and the hourly posting limits, read once from the environment.

import { emailKey } from '#/accounts/hygiene';

export type SafetySettings = {
  /** Addresses whose members are moderators, besides those granted by the command. */
  moderatorEmails: readonly string[];
  /** Distinct reporters past which an object is hidden until a moderator decides. */
  reportHideThreshold: number;
  postsPerHour: number;
  repliesPerHour: number;
  messagesPerHour: number;
  reportsPerHour: number;
};

type Env = Record<string, string | undefined>;

function integer(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = env[key]?.trim();
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) throw new Error(`${key} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new Error(`${key} must be between ${min} and ${max}`);
  return value;
}

function addresses(env: Env, key: string): string[] {
  const raw = env[key]?.trim() ?? '';
  const list = raw
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
  const bad = list.find((a) => !/^[^@\s]+@[^@\s]+$/.test(a));
  if (bad !== undefined) throw new Error(`${key} must list e-mail addresses, got "${bad}"`);
  return list.map(emailKey);
}

export function loadSafetySettings(env: Env = process.env): SafetySettings {
  return {
    moderatorEmails: addresses(env, 'MODERATOR_EMAILS'),
    reportHideThreshold: integer(env, 'REPORT_HIDE_THRESHOLD', 5, 1, 10_000),
    postsPerHour: integer(env, 'POSTS_PER_HOUR', 30, 1, 1_000_000),
    repliesPerHour: integer(env, 'REPLIES_PER_HOUR', 120, 1, 1_000_000),
    messagesPerHour: integer(env, 'MESSAGES_PER_HOUR', 200, 1, 1_000_000),
    reportsPerHour: integer(env, 'REPORTS_PER_HOUR', 20, 1, 1_000_000),
  };
}
