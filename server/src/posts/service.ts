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
import { removeUpload, storeImage } from '#/media/uploads';
import type { ImageType } from '#/media/uploads';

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
  uploadsDir: string,
  postId: string,
  memberId: string,
): Promise<Checked<null>> {
  // A followers-only post the member cannot see is answered as absent, as everywhere else.
  const post = await visiblePost(db, postId, memberId);
  if (post === null) return { ok: false, message: 'This post does not exist.' };
  if (post.user_id !== memberId)
    return { ok: false, message: 'Only its author may delete a post.' };
  if (!(await deletePost(db, postId))) return { ok: false, message: 'This post does not exist.' };
  const files = [...(JSON.parse(post.images) as string[]), post.gif];
  await Promise.all(files.map((f) => removeUpload(uploadsDir, f)));
  return { ok: true, value: null };
}

export const POSTS_FOLDER = 'posts';

export type Picture = { bytes: Uint8Array; type: ImageType };

/**
 * Stores the pictures and the post in one go: everything was checked before the first file is
 * written, and if a write or the row fails, the files already written are removed, so a
 * refused post leaves nothing behind.
 */
export async function createPost(
  db: Db,
  uploadsDir: string,
  memberId: string,
  fields: PostFields,
  pictures: { images: Picture[]; gif: Picture | null },
  now: number,
): Promise<PostRecord> {
  const stored: string[] = [];
  let inserted: string | null = null;
  try {
    for (const file of pictures.images) {
      stored.push(await storeImage(uploadsDir, POSTS_FOLDER, file.bytes, file.type));
    }
    const gif =
      pictures.gif === null
        ? null
        : await storeImage(uploadsDir, POSTS_FOLDER, pictures.gif.bytes, pictures.gif.type);
    if (gif !== null) stored.push(gif);
    const id = newId(now);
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
    // Read back with its author; a post this new has no votes and no promotion yet.
    const [row] = await postRows(db, [id]);
    if (row === undefined) throw new Error('the new post could not be read back');
    return postRecord(row, pollTallies(row, []), 0);
  } catch (error) {
    // A row whose record could not be read back goes too, rather than stay without its files.
    if (inserted !== null) await deletePost(db, inserted).catch(() => false);
    await Promise.all(stored.map((p) => removeUpload(uploadsDir, p)));
    throw error;
  }
}
