import { isBlank, isTopic } from '@talvora/core';
import type { PostRecord, Topic } from '@talvora/core';
import { parsePoll } from './polls';
import { pollTallies, postRecord, topicMask } from './feed';
import { visiblePost } from './lookup';
import { PERMISSION_FOLLOWERS, PERMISSION_PUBLIC } from './visibility';
import type { Checked } from '#/platform/result';
import type { Db } from '#/platform/db/database';
import { deletePost, insertPost, postRows } from './store';
import { newId } from '#/platform/db/ids';
import { removeUpload } from '#/media/uploads';
import type { UploadStorage } from '#/media/storage';
import { storePostPicture } from '#/media/storePicture';
import type { PreparedPicture } from '#/media/storePicture';
import type { PathSigner } from '#/platform/http/signedPaths';
import { openUploadJournal } from '#/media/sweep';
import { replyPicturesOfPosts } from '#/replies/pictures';
import { withSignedPictures } from './pictures';

export const MAX_POST_IMAGES = 10;
export const MAX_TITLE_LENGTH = 200;
export const MAX_CONTENT_LENGTH = 10000;
export const MAX_LINK_LENGTH = 2048;

export type PostFields = {
  topics: Topic[];
  title: string;
  content: string;
  permission: 0 | 1;
  link: string | null;
  poll: string[];
};

/** The text parts of an upload, as they came: absent parts are undefined. */
export type RawPostFields = Partial<Record<keyof PostFields, string>>;

function parseTopics(raw: string | undefined): Checked<Topic[]> {
  if (raw === undefined) return { ok: false, message: 'The post needs its topics.' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return { ok: false, message: 'The topics must be a JSON list of topic names.' };
  }
  if (!Array.isArray(parsed)) {
    return { ok: false, message: 'The topics must be a JSON list of topic names.' };
  }
  const topics: Topic[] = [];
  for (const t of parsed) {
    if (!isTopic(t)) return { ok: false, message: 'Unknown topic.' };
    if (!topics.includes(t)) topics.push(t);
  }
  return { ok: true, value: topics };
}

export function isWebLink(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  return url.protocol === 'http:' || url.protocol === 'https:';
}

/** Checks the text parts of a new post; files are checked as they arrive. */
export function checkPostFields(raw: RawPostFields): Checked<PostFields> {
  const topics = parseTopics(raw.topics);
  if (!topics.ok) return topics;
  const title = raw.title ?? '';
  if (title.length > MAX_TITLE_LENGTH) {
    return { ok: false, message: `The title has at most ${String(MAX_TITLE_LENGTH)} characters.` };
  }
  const content = raw.content;
  if (content === undefined || isBlank(content)) {
    return { ok: false, message: 'Please input the content' };
  }
  if (content.length > MAX_CONTENT_LENGTH) {
    return {
      ok: false,
      message: `The text has at most ${String(MAX_CONTENT_LENGTH)} characters.`,
    };
  }
  const permission =
    raw.permission === '1'
      ? PERMISSION_PUBLIC
      : raw.permission === '0'
        ? PERMISSION_FOLLOWERS
        : null;
  if (permission === null) return { ok: false, message: 'The permission must be "1" or "0".' };
  let link: string | null = null;
  if (raw.link !== undefined && raw.link !== '') {
    if (raw.link.length > MAX_LINK_LENGTH || !isWebLink(raw.link)) {
      return { ok: false, message: 'The link must be an http or https address.' };
    }
    link = raw.link;
  }
  const poll = parsePoll(raw.poll);
  if (!poll.ok) return poll;
  return {
    ok: true,
    value: { topics: topics.value, title, content, permission, link, poll: poll.options },
  };
}

/** Deletes a post of the member's, and its stored pictures once the row is gone. */
export async function deleteOwnPost(
  db: Db,
  storage: UploadStorage,
  postId: string,
  memberId: string,
  tmpDir?: string,
): Promise<Checked<null>> {
  // A followers-only post the member cannot see is answered as absent, as everywhere else.
  const post = await visiblePost(db, postId, memberId);
  if (post === null) return { ok: false, message: 'This post does not exist.' };
  if (post.user_id !== memberId)
    return { ok: false, message: 'Only its author may delete a post.' };
  // Its replies go with it (a foreign key, in the same statement), and their pictures too.
  const files = [
    ...(JSON.parse(post.images) as string[]),
    post.gif,
    ...(await replyPicturesOfPosts(db, [postId])),
  ];
  // Noted first: if the process ends between the row and the files, the sweep removes them
  // (and keeps them while the row stands).
  const journal =
    tmpDir === undefined
      ? undefined
      : await openUploadJournal(tmpDir, { kind: 'post', id: postId });
  for (const file of files) if (file) await journal?.add(file);
  if (!(await deletePost(db, postId))) {
    await journal?.close();
    return { ok: false, message: 'This post does not exist.' };
  }
  await Promise.all(files.map((f) => removeUpload(storage, f)));
  await journal?.close();
  return { ok: true, value: null };
}

export const POSTS_FOLDER = 'posts';

export type Picture = PreparedPicture;

/**
 * Stores the pictures and the post in one go: everything was checked before the first file is
 * written, and if a write or the row fails, the files already written are removed, so a
 * refused post leaves nothing behind.
 */
export async function createPost(
  db: Db,
  storage: UploadStorage,
  memberId: string,
  fields: PostFields,
  pictures: { images: Picture[]; gif: Picture | null },
  now: number,
  extra: { signer?: PathSigner; tmpDir?: string } = {},
): Promise<PostRecord> {
  const stored: string[] = [];
  let inserted: string | null = null;
  const id = newId(now);
  // Each picture is noted before it is written, so one whose row never comes is swept.
  const hasPictures = pictures.images.length > 0 || pictures.gif !== null;
  const journal =
    hasPictures && extra.tmpDir !== undefined
      ? await openUploadJournal(extra.tmpDir, { kind: 'post', id })
      : undefined;
  // A followers-only post's pictures go where only signed addresses reach them.
  const isPrivate = fields.permission !== PERMISSION_PUBLIC;
  try {
    for (const file of pictures.images) {
      stored.push(await storePostPicture(storage, file, isPrivate, journal));
    }
    const gif =
      pictures.gif === null
        ? null
        : await storePostPicture(storage, pictures.gif, isPrivate, journal);
    if (gif !== null) stored.push(gif);
    await insertPost(db, {
      id,
      user_id: memberId,
      title: fields.title,
      content: fields.content,
      images: JSON.stringify(stored.slice(0, pictures.images.length)),
      gif,
      link: fields.link,
      poll: JSON.stringify(fields.poll),
      topics: JSON.stringify(fields.topics),
      topic_mask: topicMask(fields.topics),
      permission: fields.permission,
      created_at: now,
    });
    inserted = id;
    await journal?.close();
    // Read back with its author; a post this new has no votes and no promotion yet.
    const [row] = await postRows(db, [id]);
    if (row === undefined) throw new Error('the new post could not be read back');
    return withSignedPictures(postRecord(row, pollTallies(row, []), 0), extra.signer, now);
  } catch (error) {
    // A row whose record could not be read back goes too, rather than stay without its files.
    if (inserted !== null) await deletePost(db, inserted).catch(() => false);
    await Promise.all(stored.map((p) => removeUpload(storage, p)));
    await journal?.close();
    throw error;
  }
}
