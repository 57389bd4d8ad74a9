// Shared steps of the feed and composer journeys: signing in and watching the feed's requests.
import type { Locator, Page, Request } from 'playwright-core';
import { createConfirmedMember, eventually, newAppPage } from './harness';
import type { AppPage, RunningServer } from './harness';
import type { Browser } from 'playwright-core';
import { deflateSync } from 'node:zlib';

/** A feed request: `cursor` is empty for the first page, then the one the last page gave. */
export type FeedRequest = { cursor: string | null; count: number; topics: string[] };

/** Every POST /api/posts the page sends, in order, with its query and body read back. */
export function watchFeedRequests(page: Page): FeedRequest[] {
  const seen: FeedRequest[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (request.method() !== 'POST' || url.pathname !== '/api/posts') return;
    const body = JSON.parse(request.postData() ?? '{}') as { topics?: string[] };
    seen.push({
      cursor: url.searchParams.get('cursor'),
      count: Number(url.searchParams.get('count')),
      topics: body.topics ?? [],
    });
  });
  return seen;
}

/** One page of a list of posts as the server answered it. */
export type PostsPageSeen = {
  path: string;
  cursor: string | null;
  topics: string[];
  /** The posts' ids, ads left out (the same ad may stand in several slots). */
  ids: string[];
  nextCursor: string | null | undefined;
};

/** Every answered page of the feed and of the members' lists, in the order the answers came. */
export function watchPostPages(page: Page): PostsPageSeen[] {
  const seen: PostsPageSeen[] = [];
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (!/^\/api\/(posts|my-posts|my-reposts)$/.test(url.pathname)) return;
    if (response.request().method() !== 'POST' || response.status() !== 200) return;
    void response.json().then(
      (body: {
        payload?: { posts?: { id: string; ad?: boolean }[] };
        nextCursor?: string | null;
      }) => {
        const request = JSON.parse(response.request().postData() ?? '{}') as { topics?: string[] };
        seen.push({
          path: url.pathname,
          cursor: url.searchParams.get('cursor'),
          topics: request.topics ?? [],
          ids: (body.payload?.posts ?? []).filter((p) => p.ad !== true).map((p) => p.id),
          nextCursor: body.nextCursor,
        });
      },
      () => undefined,
    );
  });
  return seen;
}

/** Scrolls a list to its end again and again until `done` holds. */
export async function scrollUntil(list: Locator, done: () => boolean, what: string) {
  const reached = await eventually(
    async () => {
      await list.evaluate((node) => {
        node.scrollTop = node.scrollHeight;
      });
      return done();
    },
    (held) => held,
    30_000,
  );
  if (!reached) throw new Error(`scrolling never brought ${what}`);
}

/** A confirmed member signs in through the sign-in form and lands on the feed. */
export async function openFeedAsMember(
  browser: Browser,
  server: RunningServer,
): Promise<AppPage & { requests: FeedRequest[] }> {
  const member = await createConfirmedMember(server);
  const app = await newAppPage(browser);
  const requests = watchFeedRequests(app.page);
  await app.page.goto(server.url);
  // The splash holds the first four seconds.
  const email = app.page.getByRole('textbox', { name: 'Email', exact: true });
  await email.waitFor({ timeout: 30_000 });
  await email.fill(member.email);
  await app.page.getByRole('textbox', { name: 'Password', exact: true }).fill(member.password);
  await app.page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await app.page.getByLabel('My Interests', { exact: true }).waitFor({ timeout: 30_000 });
  return { ...app, requests };
}

export { waitFor } from './harness';

/** Picks topics in the interests sheet, in order, then closes it. */
export async function chooseTopics(page: Page, topics: string[]) {
  await page.getByLabel('My Interests', { exact: true }).click();
  for (const topic of topics) await page.getByLabel(`Topic ${topic}`, { exact: true }).click();
  await page.keyboard.press('Escape');
  await page
    .getByLabel(`Topic ${topics[0]}`, { exact: true })
    .waitFor({ state: 'hidden' })
    .catch(() => undefined);
}

/** Answers the in-app alert with the given title and returns its text. */
export async function readAlert(page: Page, title: string, button = 'OK'): Promise<string> {
  const dialog = page.getByRole('alertdialog', { name: title });
  await dialog.waitFor({ timeout: 15_000 });
  const text = await dialog.innerText();
  await dialog.getByText(button, { exact: true }).click();
  return text;
}

export type NewPostFields = {
  topics: string[];
  title: string;
  content: string;
  poll?: string[];
  pictures?: { name: string; bytes: Buffer }[];
};

/** Writes a post through the upload route, as the composer does, and checks it was taken. */
export async function createPost(server: RunningServer, token: string, post: NewPostFields) {
  const form = new FormData();
  for (const picture of post.pictures ?? []) {
    form.append(
      'images',
      new Blob([new Uint8Array(picture.bytes)], { type: 'image/png' }),
      picture.name,
    );
  }
  form.append('topics', JSON.stringify(post.topics));
  form.append('title', post.title);
  form.append('content', post.content);
  form.append('permission', '1');
  form.append('poll', JSON.stringify(post.poll ?? []));
  const response = await fetch(`${server.url}/api/uploads/post`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  const answer = (await response.json()) as {
    success?: boolean;
    message?: string;
    payload?: { id?: string };
  };
  if (response.status !== 200 || !answer.success || answer.payload?.id === undefined) {
    throw new Error(`post refused (${response.status}): ${answer.message ?? ''}`);
  }
  return answer.payload.id;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A plain PNG of one colour with a diagonal stripe, so the two pictures look different. */
export function png(width: number, height: number, rgb: [number, number, number]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      const stripe = Math.abs(x - y) < width / 10;
      row[1 + x * 3] = stripe ? 255 : rgb[0];
      row[2 + x * 3] = stripe ? 255 : rgb[1];
      row[3 + x * 3] = stripe ? 255 : rgb[2];
    }
    rows.push(row);
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
