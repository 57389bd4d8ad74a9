/*
 * Gives the upload and feed tests their members, pictures, forms and HTTP calls. Members and posts
 * can be written straight to the database to set a scene quickly, while the client and the form
 * builder go through the real endpoints. A member comes with a session token, which is handed to
 * the client to act as that member.
 */
import { randomFillSync } from 'node:crypto';
import { PNG } from 'pngjs';
import type { Db } from '#/platform/db/database';
import { newId } from '#/platform/db/ids';
import { topicMask } from '#/posts/feed';
import { createSession } from '#/accounts/sessions';

export type TestMember = { id: string; name: string; token: string };

/**
 * Shared by all members made in this process, so each gets an address of its own even under the
 * same name.
 */
let counter = 0;

/** A confirmed member with a live session, written straight to the database. */
export async function member(db: Db, name = 'Member'): Promise<TestMember> {
  // One reading of the clock serves the id, both timestamps and the session, so they agree.
  const now = Date.now();
  const id = newId(now);
  counter++;
  await db
    .insertInto('members')
    .values({
      id,
      name,
      email: `m${String(counter)}-${id}@example.org`,
      email_key: `m${String(counter)}-${id}@example.org`,
      password_hash: 'not-used',
      confirmed: 1,
      bio: '',
      aboutme: '',
      link: '',
      avatar: `/uploads/avatars/${id}.png`,
      badge: 0,
      created_at: now,
      updated_at: now,
    })
    .execute();
  return { id, name, token: await createSession(db, id, now) };
}

export function png(width = 2, height = 2, noisy = false): Buffer {
  const image = new PNG({ width, height });
  // Noise hardly compresses, so the file grows with the pixel count. The plain fill sets every
  // byte to 200, alpha included, which leaves the picture slightly transparent.
  if (noisy) randomFillSync(image.data);
  else image.data.fill(200);
  return PNG.sync.write(image);
}

/** The smallest GIF the sniffer accepts: header, screen, one pixel, trailer. */
export const GIF = Buffer.from(
  '47494638396101000100800000000000ffffff21f90401000000002c00000000010001000002024401003b',
  'hex',
);

export type Api = {
  call<T = Record<string, unknown>>(
    method: string,
    path: string,
    body?: unknown,
    token?: string,
  ): Promise<{ status: number; body: T }>;
};

export function api(url: string): Api {
  return {
    async call(method, path, body, token) {
      const headers: Record<string, string> = {};
      // Without a token no authorization header is sent, which makes the call anonymous.
      if (token !== undefined) headers.authorization = `Bearer ${token}`;
      let payload: string | FormData | undefined;
      // No content type is set for a form, because fetch adds the multipart one with its boundary.
      if (body instanceof FormData) payload = body;
      else if (body !== undefined) {
        headers['content-type'] = 'application/json';
        payload = JSON.stringify(body);
      }
      const response = await fetch(url + path, { method, headers, body: payload });
      // Expects JSON in every answer; an empty or other body makes the call reject. The cast
      // trusts the caller's type without checking it.
      return { status: response.status, body: (await response.json()) as never };
    },
  };
}

export type PostForm = {
  images?: Buffer[];
  gif?: Buffer;
  topics?: string;
  title?: string;
  content?: string;
  permission?: string;
  link?: string;
  poll?: string;
};

/** The upload form in the order the app sends it. */
export function postForm(post: PostForm): FormData {
  const form = new FormData();
  // Repeating the field name sends several pictures, in the order of the list.
  for (const image of post.images ?? []) {
    form.append('images', new Blob([image], { type: 'image/png' }), 'photo.png');
  }
  if (post.gif) form.append('gif', new Blob([post.gif], { type: 'image/gif' }), 'photo.gif');
  // The comparison is with undefined, so an empty string is still sent and differs from a missing
  // field.
  if (post.topics !== undefined) form.append('topics', post.topics);
  if (post.title !== undefined) form.append('title', post.title);
  if (post.content !== undefined) form.append('content', post.content);
  if (post.permission !== undefined) form.append('permission', post.permission);
  if (post.link !== undefined) form.append('link', post.link);
  if (post.poll !== undefined) form.append('poll', post.poll);
  return form;
}

/** A post written straight to the database, at a chosen time, for list tests. */
export async function insertTestPost(
  db: Db,
  authorId: string,
  createdAt: number,
  fields: { topics?: string[]; permission?: 0 | 1; poll?: string[]; content?: string } = {},
): Promise<string> {
  // The id is made from the same time as created_at, so the two agree in lists ordered by time.
  const id = newId(createdAt);
  const topics = fields.topics ?? ['AI'];
  // The topic names and their mask come from one list, so a filter on the mask agrees with the
  // names shown.
  await db
    .insertInto('posts')
    .values({
      id,
      user_id: authorId,
      title: '',
      content: fields.content ?? `post at ${String(createdAt)}`,
      images: '[]',
      gif: null,
      link: null,
      poll: JSON.stringify(fields.poll ?? []),
      topics: JSON.stringify(topics),
      topic_mask: topicMask(topics),
      permission: fields.permission ?? 1,
      created_at: createdAt,
    })
    .execute();
  return id;
}
