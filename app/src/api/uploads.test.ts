/* eslint-disable @typescript-eslint/no-require-imports */
import { BASE_SERVER_URL } from './config';
import { setToken } from './secureStorage';
import { resetMemorySecureStore } from './testing/memorySecureStore';
import { uploadAvatarApi, uploadNewPostApi } from './uploads';
import type { NewPost } from './uploads';

jest.mock('expo-secure-store', () => require('./testing/memorySecureStore').memorySecureStore);
// Each file part carries its address as its file name, so the order of the pictures shows.
jest.mock('./filePart', () => ({
  appendFilePart: async (form: FormData, field: string, address: string) =>
    form.append(field, new Blob(['bytes'], { type: 'image/test' }), address),
}));

type Sent = { url: string; init: RequestInit };

let sent: Sent[];
let errorLog: jest.SpyInstance;

/**
 * Takes a function, not a ready Response, because a response body can be read once and some tests
 * upload twice; each fetch needs a fresh one.
 */
function answerWith(response: () => Promise<Response>): void {
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (url, init) => {
    // Recorded before the answer is produced, so a request whose fetch rejects is in the list too.
    sent.push({ url: String(url), init: init ?? {} });
    return response();
  });
}

const okAnswer = () => Promise.resolve(Response.json({ success: true }));

/** The form as [part name, text or "file:" + address] pairs, in order. */
function partsOf(body: RequestInit['body']): string[][] {
  // Jest's FormData is the standard one; React Native's type lacks `entries`.
  const form = body as unknown as { entries(): IterableIterator<[string, string | File]> };
  return [...form.entries()].map(([name, value]) => [
    name,
    typeof value === 'string' ? value : `file:${(value as File).name}`,
  ]);
}

/**
 * `poll` is left out rather than set to an empty list. The form builder tests it for truthiness
 * and an empty array is truthy, so `[]` sends a part with the text "[]" while an absent list sends
 * none.
 */
const bare: NewPost = {
  topics: ['AI', 'Web 3.0'],
  title: '',
  content: 'Hello',
  images: [],
  gif: null,
  link: null,
  permission: 0,
};

beforeEach(() => {
  sent = [];
  resetMemorySecureStore();
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

// Puts back the real `fetch` and `console.error`, both of which are spied on anew for the next
// test.
afterEach(() => jest.restoreAllMocks());

describe('new post form', () => {
  // The expected parts are lists of pairs, not an object, because the comparison must cover order
  // and the repeated "images" name. For three pictures the name appears three times, in the order
  // they were added, not sorted by address.
  test.each<[string, NewPost, string[][]]>([
    [
      'a bare post sends topics, title (even empty), content and permission',
      bare,
      [
        ['topics', '["AI","Web 3.0"]'],
        ['title', ''],
        ['content', 'Hello'],
        ['permission', '0'],
      ],
    ],
    [
      'an empty poll list is still sent, an empty link is not',
      { ...bare, link: '', poll: [], permission: 1 },
      [
        ['topics', '["AI","Web 3.0"]'],
        ['title', ''],
        ['content', 'Hello'],
        ['permission', '1'],
        ['poll', '[]'],
      ],
    ],
    [
      'pictures in order, then the GIF, then the texts, link and poll',
      {
        ...bare,
        title: 'T',
        images: ['file:///c.jpg', 'file:///a.png', 'file:///b.jpg'],
        gif: 'file:///g.gif',
        link: 'https://x.io',
        poll: ['Yes', 'No'],
      },
      [
        ['images', 'file:file:///c.jpg'],
        ['images', 'file:file:///a.png'],
        ['images', 'file:file:///b.jpg'],
        ['gif', 'file:file:///g.gif'],
        ['topics', '["AI","Web 3.0"]'],
        ['title', 'T'],
        ['content', 'Hello'],
        ['permission', '0'],
        ['link', 'https://x.io'],
        ['poll', '["Yes","No"]'],
      ],
    ],
  ])('%s', async (_what, post, parts) => {
    answerWith(okAnswer);
    await expect(uploadNewPostApi(post)).resolves.toEqual({ success: true });
    expect(sent).toHaveLength(1);
    expect(sent[0]?.url).toBe(`${BASE_SERVER_URL}/api/uploads/post`);
    expect(sent[0]?.init.method).toBe('POST');
    expect(partsOf(sent[0]?.init.body)).toEqual(parts);
  });
});

describe('upload requests', () => {
  test('the avatar goes as one part "avatar" with the token', async () => {
    await setToken('tok');
    answerWith(() => Promise.resolve(Response.json({ success: true, avatar: '/uploads/a.png' })));
    await expect(uploadAvatarApi('file:///me.png')).resolves.toEqual({
      success: true,
      avatar: '/uploads/a.png',
    });
    expect(sent[0]?.url).toBe(`${BASE_SERVER_URL}/api/uploads/avatar`);
    expect(partsOf(sent[0]?.init.body)).toEqual([['avatar', 'file:file:///me.png']]);
    // the encoder adds Content-Type with its boundary; setting it here would lose the boundary
    expect(sent[0]?.init.headers).toEqual({ 'Accept-Language': 'en', Authorization: 'Bearer tok' });
  });

  // The null row stores nothing, so the request reads the store as the reset left it; the other
  // row writes its token first. Both must send the language header alone.
  test.each([[''], [null]])('no Authorization header when the token is %p', async (token) => {
    if (token !== null) await setToken(token);
    answerWith(okAnswer);
    await uploadAvatarApi('file:///me.png');
    expect(sent[0]?.init.headers).toEqual({ 'Accept-Language': 'en' });
  });

  // Each row gives the answer, the message to be logged and raised, and the failure's kind. The
  // 500 row expects the status wording rather than the body's "disk full". The 201 row is refused
  // although fetch counts it as a success, and there the body's own message is used. A rejected
  // fetch keeps its message but gets the kind "no-answer", since no status was received.
  test.each<[string, () => Promise<Response>, string, string]>([
    [
      'a 500 answer',
      () => Promise.resolve(Response.json({ message: 'disk full' }, { status: 500 })),
      'Request failed with status code 500',
      'status',
    ],
    [
      'a 201 answer',
      () => Promise.resolve(Response.json({ message: 'odd' }, { status: 201 })),
      'odd',
      'status',
    ],
    [
      'no network',
      () => Promise.reject(new TypeError('Network request failed')),
      'Network request failed',
      'no-answer',
    ],
  ])('%s is logged once and raised', async (_what, response, message, kind) => {
    answerWith(response);
    await expect(uploadNewPostApi(bare)).rejects.toMatchObject({ message, kind });
    // Comparing the whole call list proves a single log entry, with prefix and message joined into
    // one string. The second upload then adds its own entry at index 1, under its own prefix.
    expect(errorLog.mock.calls).toEqual([[`Error uploadNewPostApi: ${message}`]]);
    await expect(uploadAvatarApi('file:///me.png')).rejects.toThrow(message);
    expect(errorLog.mock.calls[1]).toEqual([`Error uploadAvatarApi: ${message}`]);
  });
});
