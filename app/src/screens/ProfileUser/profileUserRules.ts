import { groupThousands } from '@talvora/core';

/** The tabs of the profile, in their order on the bar. */
export const ProfileTab = { POSTS: 0, REPOSTS: 1, COMMUNITIES: 2, STATS: 3 } as const;
export type ProfileTabValue = (typeof ProfileTab)[keyof typeof ProfileTab];

/** The member's own posts; `MY_REPOSTS_KIND` (2) asks for the posts they reposted. */
export const POSTS_KIND = 1;
export const REPOSTS_KIND = 2;

/** Posts and Reposts choose what the list shows; the other two tabs leave it as it was. */
export function kindOfTab(tab: ProfileTabValue, kind: number): number {
  if (tab === ProfileTab.POSTS) return POSTS_KIND;
  if (tab === ProfileTab.REPOSTS) return REPOSTS_KIND;
  return kind;
}

/** Only Posts and Reposts hold a list; the others are still to come. */
export function tabShowsList(tab: ProfileTabValue): boolean {
  return tab === ProfileTab.POSTS || tab === ProfileTab.REPOSTS;
}

/** "3  Topics" once topics are chosen, the bare label otherwise. */
export function topicButtonText(selected: number, label: string): string {
  return selected > 0 ? `${selected}  ${label}` : label;
}

/** A selected topic is removed; another is appended, keeping the order of choosing. */
export function toggleTopic(topics: readonly string[], topic: string): string[] {
  return topics.includes(topic) ? topics.filter((t) => t !== topic) : [...topics, topic];
}

/** One more follower only when the server says the follow added one. */
export function followersAfterFollow(followers: number | string, payload: unknown): number {
  const current = Number.parseInt(String(followers), 10);
  const count = Number.isNaN(current) ? 0 : current;
  return payload === true ? count + 1 : count;
}

/** Followers and following in the device's digit grouping. */
export function groupCount(value: number | string, locale?: string): string {
  const n = Number(value);
  return Number.isFinite(n) ? groupThousands(n, locale) : String(value);
}

const JOINED_FORMAT: Intl.DateTimeFormatOptions = {
  year: 'numeric',
  month: 'short',
  day: '2-digit',
};

/** "Mar 05, 2026" in the device's time zone. */
export function dateFormat(createdAt: string, timeZone?: string): string {
  const date = new Date(createdAt);
  if (Number.isNaN(date.getTime())) return '';
  return date.toLocaleDateString('en-US', { ...JOINED_FORMAT, timeZone });
}
