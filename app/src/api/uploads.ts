import type { Envelope } from '@talvora/core';
import { BASE_SERVER_URL } from './config';
import { envelopeOf, failureOf, joinPath, logFailure, requestHeaders } from './client';
import { appendFilePart } from './filePart';

export type NewPost = {
  topics: string[];
  title: string;
  content: string;
  /** Local picture addresses, in the order they were added. */
  images: string[];
  gif: string | null;
  link: string | null;
  /** Absent when the post has no poll list at all. */
  poll?: string[];
  permission: 0 | 1;
};

export type FormPart = { name: string; file: string } | { name: string; value: string };

/** The parts of a new post's form, in the order the server reads them. */
export function newPostParts(post: NewPost): FormPart[] {
  const parts: FormPart[] = post.images.map((file) => ({ name: 'images', file }));
  if (post.gif) parts.push({ name: 'gif', file: post.gif });
  parts.push(
    { name: 'topics', value: JSON.stringify(post.topics) },
    { name: 'title', value: post.title },
    { name: 'content', value: post.content },
    { name: 'permission', value: String(post.permission) },
  );
  if (post.link) parts.push({ name: 'link', value: post.link });
  if (post.poll) parts.push({ name: 'poll', value: JSON.stringify(post.poll) });
  return parts;
}

export async function buildForm(parts: FormPart[]): Promise<FormData> {
  const form = new FormData();
  for (const part of parts) {
    if ('file' in part) await appendFilePart(form, part.name, part.file);
    else form.append(part.name, part.value);
  }
  return form;
}

// Uploads go out without a client object; the platform's encoder sets the multipart
// Content-Type with its boundary, so none is set here.
export async function postForm<P>(
  path: string,
  parts: FormPart[],
  prefix: string,
): Promise<Envelope<P>> {
  try {
    const headers = await requestHeaders();
    const form = await buildForm(parts);
    const response = await fetch(joinPath(BASE_SERVER_URL, path), {
      method: 'POST',
      headers,
      body: form,
    });
    const body: unknown = await response.json().catch(() => undefined);
    return envelopeOf<P>(response.status, body);
  } catch (failure) {
    logFailure(prefix, failure);
    // Raised with its kind, so the caller can tell a missing server from a refused picture.
    throw failureOf(failure);
  }
}

/** Answers the stored avatar's path as `avatar` at the top of the envelope. */
export function uploadAvatarApi(address: string): Promise<Envelope> {
  return postForm(
    '/api/uploads/avatar',
    [{ name: 'avatar', file: address }],
    'Error uploadAvatarApi:',
  );
}

export function uploadNewPostApi(post: NewPost): Promise<Envelope> {
  return postForm('/api/uploads/post', newPostParts(post), 'Error uploadNewPostApi:');
}
