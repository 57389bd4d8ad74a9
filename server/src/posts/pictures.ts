// The pictures of a followers-only post are kept apart and handed out only inside its record,
// which only members allowed by `canSee` receive, with an address signed for the post; the
// file route asks here whether the post still holds the picture before it sends it.

import type { PostRecord } from '@talvora/core';
import type { Db } from '#/platform/db/database';
import type { PathSigner } from '#/platform/http/signedPaths';
import { findPost } from './store';

const PRIVATE_PREFIX = '/uploads/private/';

/** Signs the private pictures of a record; public ones stay plain. */
export function withSignedPictures(
  record: PostRecord,
  signer: PathSigner | undefined,
  now: number,
): PostRecord {
  const images = record.images ?? [];
  const gif = record.gif ?? null;
  const isPrivate = (p: string | null) => p !== null && p.startsWith(PRIVATE_PREFIX);
  if (signer === undefined || (!images.some(isPrivate) && !isPrivate(gif))) return record;
  const sign = (p: string) => (isPrivate(p) ? signer.sign(p, record.id, now) : p);
  return { ...record, images: images.map(sign), gif: gif === null ? null : sign(gif) };
}

/**
 * How the pictures of a post's stored row are addressed now, or undefined when none of them is
 * private: a record written with it stays valid only as long as its signatures, so it is
 * written again for each answer rather than kept.
 */
export function signedPicturesOf(
  row: { id: string; images: string; gif: string | null },
  signer: PathSigner | undefined,
  now: number,
): { sign: (servedPath: string) => string } | undefined {
  if (signer === undefined) return undefined;
  if (!row.images.includes(PRIVATE_PREFIX) && !(row.gif?.startsWith(PRIVATE_PREFIX) ?? false)) {
    return undefined;
  }
  return {
    sign: (p) => (p.startsWith(PRIVATE_PREFIX) ? signer.sign(p, row.id, now) : p),
  };
}

/** Whether the post exists and still holds the stored picture at `servedPath`. */
export async function postHoldsPicture(
  db: Db,
  postId: string,
  servedPath: string,
): Promise<boolean> {
  const post = await findPost(db, postId);
  if (post === null) return false;
  const images: unknown = JSON.parse(post.images);
  return (Array.isArray(images) && images.includes(servedPath)) || post.gif === servedPath;
}
