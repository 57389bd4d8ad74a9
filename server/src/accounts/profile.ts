import type { MemberRecord, ProfileRecord } from '@talvora/core';
import { name as nameRule } from '@talvora/core';
import type { Db } from '#/platform/db/database';
import { memberCounts } from './store';
import { visiblePost } from '#/posts/lookup';
import type { Locale } from '#/platform/http/locale';
import { hasInvisibleCharacters } from './hygiene';
import { MESSAGES, NAME_MAX } from './service';
import type { Result } from './service';
import {
  generatedName,
  IMAGE_EXTENSIONS,
  removeUpload,
  storeUploadAs,
  UPLOADS_PREFIX,
} from '#/media/uploads';
import { openUploadJournal } from '#/media/sweep';
import type { UploadStorage } from '#/media/storage';
import type { ImageType } from '#/media/uploads';

export const BIO_MAX = 160;
export const ABOUTME_MAX = 2000;
export const LINK_MAX = 500;
export const AVATAR_FOLDER = 'avatars';

export const PROFILE_MESSAGES = {
  badName: 'Your name needs at least three letters or spaces in a row.',
  nameTooLong: `Your name can be at most ${NAME_MAX} characters long.`,
  bioTooLong: `Your bio can be at most ${BIO_MAX} characters long.`,
  aboutmeTooLong: `"About me" can be at most ${ABOUTME_MAX} characters long.`,
  linkTooLong: `The link can be at most ${LINK_MAX} characters long.`,
  badLink: 'The link must be a web address starting with http:// or https://.',
} as const;

export type ProfileInput = { name: string; bio: string; aboutme: string; link: string };

const DATE_LOCALES: Record<Locale, string> = { en: 'en-US', fr: 'fr-FR' };

/** The day a member joined, written out in the member's language ("January 15, 2026"). */
export function formatJoined(createdAt: number, locale: Locale): string {
  return new Intl.DateTimeFormat(DATE_LOCALES[locale], {
    year: 'numeric',
    month: 'long',
    day: 'numeric',
    timeZone: 'UTC',
  }).format(new Date(createdAt));
}

export function isWebLink(link: string): boolean {
  if (!/^https?:\/\//i.test(link)) return false;
  try {
    const url = new URL(link);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

export function profileProblem(input: ProfileInput): string | null {
  if (input.name.length > NAME_MAX) return PROFILE_MESSAGES.nameTooLong;
  if (hasInvisibleCharacters(input.name)) return MESSAGES.invisibleName;
  if (!nameRule(input.name)) return PROFILE_MESSAGES.badName;
  if (input.bio.length > BIO_MAX) return PROFILE_MESSAGES.bioTooLong;
  if (input.aboutme.length > ABOUTME_MAX) return PROFILE_MESSAGES.aboutmeTooLong;
  if (input.link.length > LINK_MAX) return PROFILE_MESSAGES.linkTooLong;
  if (input.link !== '' && !isWebLink(input.link)) return PROFILE_MESSAGES.badLink;
  return null;
}

/** The signed-in member's own record, or null when the member no longer exists. */
export async function getProfile(
  db: Db,
  memberId: string,
  locale: Locale,
): Promise<ProfileRecord | null> {
  const member = await db
    .selectFrom('members')
    .select(['id', 'name', 'avatar', 'badge', 'bio', 'aboutme', 'link', 'created_at'])
    .where('id', '=', memberId)
    .executeTakeFirst();
  if (!member) return null;
  const counts = await memberCounts(db, memberId);
  return {
    id: member.id,
    name: member.name,
    avatar: member.avatar,
    badge: member.badge === 1,
    bio: member.bio,
    aboutme: member.aboutme,
    link: member.link,
    joined: formatJoined(member.created_at, locale),
    ...counts,
  };
}

export async function updateProfile(
  db: Db,
  memberId: string,
  input: ProfileInput,
  now: number,
): Promise<Result> {
  const problem = profileProblem(input);
  if (problem !== null) return { ok: false, message: problem };
  await db
    .updateTable('members')
    .set({
      name: input.name,
      bio: input.bio,
      aboutme: input.aboutme,
      link: input.link,
      updated_at: now,
    })
    .where('id', '=', memberId)
    .execute();
  return { ok: true, value: undefined };
}

export async function memberRecord(db: Db, memberId: string): Promise<MemberRecord | null> {
  const member = await db
    .selectFrom('members')
    .select(['id', 'name', 'avatar', 'badge', 'link', 'created_at'])
    .where('id', '=', memberId)
    .executeTakeFirst();
  if (member === undefined) return null;
  const counts = await memberCounts(db, memberId);
  return {
    id: member.id,
    name: member.name,
    avatar: member.avatar,
    badge: member.badge === 1,
    link: member.link,
    createdAt: new Date(member.created_at).toISOString(),
    ...counts,
  };
}

/**
 * The author of a post the viewer may see (the profile screen opens from a card it was shown);
 * a followers-only post of someone the viewer does not follow is answered as one that is absent.
 */
export async function authorOfPost(
  db: Db,
  postId: string,
  viewerId: string | null,
): Promise<MemberRecord | null> {
  const post = await visiblePost(db, postId, viewerId);
  return post === null ? null : memberRecord(db, post.user_id);
}

/** The member's record as other members see it, with `createdAt`. */
export function ownMemberRecord(db: Db, memberId: string): Promise<MemberRecord | null> {
  return memberRecord(db, memberId);
}

/**
 * Stores a new avatar and points the member at it; the previous picture is deleted once
 * nothing refers to it, and the new one is deleted again if the member could not be updated.
 */
export async function replaceAvatar(
  db: Db,
  storage: UploadStorage,
  memberId: string,
  bytes: Uint8Array,
  type: ImageType,
  now: number,
  tmpDir?: string,
): Promise<string> {
  const previous = await db
    .selectFrom('members')
    .select('avatar')
    .where('id', '=', memberId)
    .executeTakeFirst();
  const name = generatedName(IMAGE_EXTENSIONS[type]);
  const served = `${UPLOADS_PREFIX}${AVATAR_FOLDER}/${name}`;
  // Noted first: if the process ends before the row points at it, the sweep removes it.
  const journal =
    tmpDir === undefined
      ? undefined
      : await openUploadJournal(tmpDir, { kind: 'avatar', id: memberId });
  await journal?.add(served);
  let stored: string;
  try {
    stored = await storeUploadAs(storage, AVATAR_FOLDER, name, bytes);
    await db
      .updateTable('members')
      .set({ avatar: stored, updated_at: now })
      .where('id', '=', memberId)
      .execute();
  } catch (error) {
    await removeUpload(storage, served);
    await journal?.close();
    throw error;
  }
  if (previous?.avatar) await journal?.add(previous.avatar);
  await removeUpload(storage, previous?.avatar ?? null);
  await journal?.close();
  return stored;
}

/** The member's stored avatar path, or null (no such member, or none set). */
export async function currentAvatar(db: Db, memberId: string): Promise<string | null> {
  const row = await db
    .selectFrom('members')
    .select('avatar')
    .where('id', '=', memberId)
    .executeTakeFirst();
  return row?.avatar ?? null;
}
