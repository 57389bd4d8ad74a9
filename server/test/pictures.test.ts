/*
 * Tests uploaded pictures from the form to the served file. The first block sends generated
 * pictures through the upload endpoints, then fetches what was stored and reads it back with sharp
 * to check format, size and removed metadata. The second block has an author, a follower and an
 * outsider, and checks who can fetch pictures of followers-only posts through signed addresses.
 * Each block keeps one server for all its tests; the second also shares a clock that moves
 * forward, so time advanced in one test stays advanced in the next.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { PostRecord } from '@talvora/core';
import sharp from 'sharp';
import type { Metadata } from 'sharp';
import { startServer, manualClock } from './helpers/server';
import type { TestServer } from './helpers/server';
import { api, member, png } from './postFixtures';
import type { Api, TestMember } from './postFixtures';
import { SVG_LOGO } from './marketStandIn';

type Answer = { success: boolean; message?: string; payload?: PostRecord };

/**
 * Sharp refuses very large inputs by default, and the 20,000 × 20,000 picture is 400 million
 * pixels, so the limit is lifted for making test pictures.
 */
function solid(width: number, height: number, colour = '#3366cc') {
  return sharp({
    limitInputPixels: false,
    create: { width, height, channels: 3, background: colour },
  });
}

/** A JPEG as a phone takes it: turned by its orientation tag, with camera and GPS fields. */
async function cameraJpeg(orientation: number): Promise<Buffer> {
  // The pixels stay 300 × 200 whatever the tag says; the orientation is just a note to the viewer.
  // The Exif merge comes after it and adds to the tag instead of replacing it.
  return solid(300, 200)
    .jpeg()
    .withMetadata({ orientation })
    .withExifMerge({
      IFD0: { Make: 'TestCam', Model: 'Phone 1' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '48/1 51/1 24/1', GPSLongitudeRef: 'E' },
    })
    .toBuffer();
}

async function animatedGif(): Promise<Buffer> {
  // Each frame has its own colour, so none can be merged with the one before it as a duplicate,
  // and three pages are left to count.
  const frame = (colour: string) => solid(40, 40, colour).png().toBuffer();
  return sharp([await frame('#ff0000'), await frame('#0000ff'), await frame('#00ff00')], {
    join: { animated: true },
  })
    .gif({ delay: [100, 100, 100] })
    .toBuffer();
}

/**
 * The name and type are what the sender claims and need not fit the bytes, which several cases
 * rely on. Permission '1' makes a public post and '0' one for followers.
 */
function form(file: Buffer, name: string, type: string, field = 'images', permission = '1') {
  const data = new FormData();
  data.append(field, new Blob([file], { type }), name);
  data.append('topics', '["AI"]');
  data.append('content', 'A picture');
  data.append('permission', permission);
  return data;
}

/**
 * The body is already read when this returns, so callers must use bytes and take just the status
 * and headers from res.
 */
async function fetchPicture(url: string) {
  const res = await fetch(url);
  const bytes = Buffer.from(await res.arrayBuffer());
  return { res, bytes };
}

describe('the picture pipeline', () => {
  let server: TestServer;
  let http: Api;
  let alice: TestMember;

  before(async () => {
    // The refusal cases are built around these limits: 12,000 pixels a side and 40 megapixels in
    // all.
    server = await startServer({ pictureMaxPixels: 40_000_000, pictureMaxSide: 12_000 });
    http = api(server.url);
    alice = await member(server.db, 'Alice');
  });
  after(async () => server.close());

  // Reads http and alice when it is called, not when it is defined, so it may stand here before
  // the hook has filled them.
  const upload = (file: Buffer, name: string, type: string, field = 'images') =>
    http.call<Answer>('POST', '/api/uploads/post', form(file, name, type, field), alice.token);

  type Case = {
    what: string;
    /**
     * A function, so that a large picture is made when its own test runs and not while the table
     * is built.
     */
    input: () => Promise<Buffer>;
    name: string;
    type: string;
    field?: string;
    /** The refusal's message, or what the stored picture must be. */
    expect:
      | { refused: RegExp }
      | {
          /**
           * Uses sharp's names, so a JPEG is 'jpeg' here although its stored file ends in .jpg.
           */
          format: string;
          width: number;
          height: number;
          /**
           * Left out for a still picture, which counts as one page.
           */
          pages?: number;
          check?: (meta: Metadata, bytes: Buffer) => void;
        };
  };

  const cases: Case[] = [
    {
      what: 'a tiny picture',
      input: async () => png(1, 1),
      name: 'photo.png',
      type: 'image/png',
      expect: { format: 'png', width: 1, height: 1 },
    },
    {
      what: 'a huge picture (20,000 × 20,000)',
      // Breaks both limits, yet the message names the side, so the side has to be reported ahead
      // of the pixel count. One flat colour keeps the file small for its dimensions.
      input: () => solid(20_000, 20_000).png({ compressionLevel: 9 }).toBuffer(),
      name: 'photo.png',
      type: 'image/png',
      expect: { refused: /20000 × 20000 pixels; at most 12000 pixels a side/ },
    },
    {
      what: 'a picture over the pixel limit within the side limit',
      // 8000 × 6000 is 48 million pixels, while each side stays below 12,000, so this reaches the
      // pixel limit alone.
      input: () => solid(8000, 6000).png({ compressionLevel: 9 }).toBuffer(),
      name: 'photo.png',
      type: 'image/png',
      expect: { refused: /48 megapixels; at most 40 megapixels/ },
    },
    {
      what: 'a rotated phone picture',
      // Orientation 6 means a quarter turn, so 300 × 200 pixels must be stored as 200 × 300.
      input: () => cameraJpeg(6),
      name: 'photo.jpg',
      type: 'image/jpeg',
      // Stored upright: the tag turned it a quarter, and no tag is left to turn it again.
      expect: {
        format: 'jpeg',
        width: 200,
        height: 300,
        check: (meta) => assert.equal(meta.orientation, undefined),
      },
    },
    {
      what: 'a picture with its GPS position',
      // Orientation 1 means already upright, so the size stays 300 × 200 and the case is about
      // metadata alone.
      input: () => cameraJpeg(1),
      name: 'photo.jpg',
      type: 'image/jpeg',
      expect: {
        format: 'jpeg',
        width: 300,
        height: 200,
        check: (meta, bytes) => {
          assert.equal(meta.exif, undefined);
          assert.equal(meta.xmp, undefined);
          // Searching the raw bytes also finds a camera name left somewhere that the metadata
          // reader does not look.
          assert.ok(!bytes.includes('TestCam'));
        },
      },
    },
    {
      what: 'an animated GIF',
      input: animatedGif,
      name: 'photo.gif',
      type: 'image/gif',
      field: 'gif',
      expect: { format: 'gif', width: 40, height: 40, pages: 3 },
    },
    {
      what: 'an SVG picture',
      input: async () => Buffer.from(SVG_LOGO),
      name: 'logo.svg',
      type: 'image/svg+xml',
      expect: { refused: /SVG pictures are not accepted here/ },
    },
    {
      what: 'a PNG that claims to be a JPEG',
      // The bytes decide, not the name or the claimed type: the stored file must have a .png
      // ending and be served as image/png.
      input: async () => png(3, 2),
      name: 'photo.jpg',
      type: 'image/jpeg',
      expect: { format: 'png', width: 3, height: 2 },
    },
    {
      what: 'a truncated file',
      input: async () => {
        // The first 60 percent keeps the PNG header with its format and size, so the damage shows
        // only when the pixels are decoded.
        const whole = await solid(400, 300).png().toBuffer();
        return whole.subarray(0, Math.floor(whole.length * 0.6));
      },
      name: 'photo.png',
      type: 'image/png',
      expect: { refused: /damaged or incomplete/ },
    },
    {
      what: 'text named like a picture',
      input: async () => Buffer.from('just some text, not a picture at all'),
      name: 'photo.png',
      type: 'image/png',
      expect: { refused: /not a picture that can be read/ },
    },
  ];

  for (const c of cases) {
    // The title takes its verb from the kind of expectation, so each case reads as a refusal or a
    // success in the test report.
    it(`${'refused' in c.expect ? 'refuses' : 'stores'} ${c.what}`, async () => {
      const answer = await upload(await c.input(), c.name, c.type, c.field);
      const expect = c.expect;
      if ('refused' in expect) {
        assert.equal(answer.status, 400, JSON.stringify(answer.body));
        assert.equal(answer.body.success, false);
        assert.match(answer.body.message ?? '', expect.refused);
        return;
      }
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      const post = answer.body.payload as PostRecord;
      // A GIF comes back in its own field and other pictures in the images list. A missing address
      // becomes an empty string, which fails the pattern below with a readable message.
      const stored = c.field === 'gif' ? (post.gif ?? '') : (post.images[0] ?? '');
      const extension = expect.format === 'jpeg' ? 'jpg' : expect.format;
      // The pattern is built from a template string, so the backslash before the dot is doubled to
      // keep the dot literal.
      assert.match(stored, new RegExp(`^/uploads/posts/[a-z0-9]+-[0-9a-f]{24}\\.${extension}$`));
      const { res, bytes } = await fetchPicture(server.url + stored);
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('content-type'), `image/${expect.format}`);
      // Without the animated option sharp would read just the first frame, and the page count
      // could not be checked.
      const meta = await sharp(bytes, { animated: true }).metadata();
      assert.equal(meta.format, expect.format);
      assert.equal(meta.width, expect.width);
      // Sharp can treat an animation as one tall strip, 3 × 40 = 120 rows here, so the height of a
      // single frame is taken where it is given.
      assert.equal(meta.pageHeight ?? meta.height, expect.height);
      assert.equal(meta.pages ?? 1, expect.pages ?? 1);
      expect.check?.(meta, bytes);
    });
  }

  it('serves the feed a display size and keeps the full size beside it', async () => {
    const answer = await upload(await solid(3000, 1000).jpeg().toBuffer(), 'p.jpg', 'image/jpeg');
    const stored = (answer.body.payload as PostRecord).images[0] ?? '';
    const display = await sharp((await fetchPicture(server.url + stored)).bytes).metadata();
    // The width is brought down to 1280 and the height follows: 1000 × 1280 / 3000 = 426.7,
    // rounded to 427.
    assert.deepEqual([display.width, display.height], [1280, 427]);
    // The full size is not named in the answer; its address is derived by putting .full before the
    // extension.
    const full = stored.replace(/\.jpg$/, '.full.jpg');
    const original = await sharp((await fetchPicture(server.url + full)).bytes).metadata();
    assert.deepEqual([original.width, original.height], [3000, 1000]);
  });

  it('keeps an avatar within its size, upright and stripped', async () => {
    const data = new FormData();
    // Orientation 8 is a quarter turn, so the picture is really 1500 × 2000. Fitting that into 512
    // scales it by 0.256 to 384 × 512; without the turn it would come out as 512 × 384.
    const big = await solid(2000, 1500)
      .jpeg()
      .withMetadata({ orientation: 8 })
      .withExifMerge({ IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '1/1 2/1 3/1' } })
      .toBuffer();
    data.append('avatar', new Blob([big], { type: 'image/jpeg' }), 'photo.jpg');
    const answer = await http.call<{ avatar?: string }>(
      'POST',
      '/api/uploads/avatar',
      data,
      alice.token,
    );
    assert.equal(answer.status, 200);
    const meta = await sharp(
      (await fetchPicture(server.url + String(answer.body.avatar))).bytes,
    ).metadata();
    assert.deepEqual([meta.width, meta.height, meta.exif], [384, 512, undefined]);
  });

  // Looks at what the earlier tests left behind, so it has to stay last in this block. Names that
  // start with a dot are not counted.
  it('leaves no temporary file once the answers are out, refused or not', () => {
    const tmp = server.config.uploadTmpDir;
    assert.deepEqual(
      readdirSync(tmp).filter((name) => !name.startsWith('.')),
      [],
      `left in ${path.basename(tmp)}`,
    );
  });
});

describe('pictures of followers-only posts', () => {
  let server: TestServer;
  let http: Api;
  let alice: TestMember;
  let bob: TestMember;
  let carol: TestMember;
  // Starts at the real time and moves only when a test advances it, so signatures do not expire by
  // themselves during a slow run.
  const clock = manualClock(Date.now());

  before(async () => {
    server = await startServer({ pictureUrlTtlMinutes: 60 }, { now: clock.now });
    http = api(server.url);
    [alice, bob, carol] = await Promise.all([
      member(server.db, 'Alice'),
      member(server.db, 'Bob'),
      member(server.db, 'Carol'),
    ]);
    // Bob's token makes him the follower of Alice. Carol follows nobody and serves as the
    // outsider.
    await http.call('POST', '/api/follow', { userId: alice.id }, bob.token);
  });
  after(async () => server.close());

  // Random pixels give each private post a picture of its own, so two posts do not share the same
  // bytes.
  const privatePost = async () => {
    const answer = await http.call<Answer>(
      'POST',
      '/api/uploads/post',
      form(png(4, 4, true), 'photo.png', 'image/png', 'images', '0'),
      alice.token,
    );
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    return answer.body.payload as PostRecord;
  };

  // The id picks whose posts are listed, while the token decides who is looking.
  const authorPosts = async (viewer: TestMember) =>
    (
      await http.call<{ payload: { posts: PostRecord[] } }>(
        'POST',
        '/api/my-posts?page=1&count=20',
        { id: alice.id },
        viewer.token,
      )
    ).body.payload.posts;

  it('hands the author and a follower a signed address that serves the picture', async () => {
    const post = await privatePost();
    const signed = post.images[0] ?? '';
    assert.match(signed, /^\/uploads\/private\/[a-z0-9-]+\.png\?s=[0-9a-f]{24}&e=\d+&sig=[\w-]+$/);
    const seen = (await authorPosts(bob)).find((p) => p.id === post.id);
    assert.ok(seen, 'the follower sees the post');
    // The author's address comes from the upload answer and the follower's from a later listing;
    // both must work.
    for (const address of [signed, seen.images[0] ?? '']) {
      const { res } = await fetchPicture(server.url + address);
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('content-type'), 'image/png');
      // Marked private so that a shared cache does not keep the picture and hand it to someone
      // else.
      assert.match(res.headers.get('cache-control') ?? '', /^private, max-age=\d+$/);
    }
  });

  it('gives another member neither the post nor the picture at its plain address', async () => {
    const post = await privatePost();
    assert.equal(
      (await authorPosts(carol)).find((p) => p.id === post.id),
      undefined,
    );
    const plain = (post.images[0] ?? '').split('?')[0] ?? '';
    // Tries the address without its query, and the same file name in the folder for public
    // pictures. Either 403 or 404 will do, as long as the picture is not served.
    for (const address of [plain, plain.replace('/uploads/private/', '/uploads/posts/')]) {
      const { res } = await fetchPicture(server.url + address);
      assert.ok(res.status === 403 || res.status === 404, `${address}: ${String(res.status)}`);
    }
  });

  it('refuses a tampered signature, one made for another post, and an expired one', async () => {
    const post = await privatePost();
    const other = await privatePost();
    const signed = post.images[0] ?? '';
    const url = new URL(signed, server.url);
    const sig = url.searchParams.get('sig') ?? '';
    const tampered = new URL(url);
    // The last two characters become AA, or BB when they are AA already, so the changed signature
    // always differs from the real one.
    tampered.searchParams.set('sig', `${sig.slice(0, -2)}${sig.endsWith('AA') ? 'BB' : 'AA'}`);
    // Each variant is a copy, so the original address stays intact for the expiry check further
    // down.
    const longer = new URL(url);
    longer.searchParams.set('e', String(Number(url.searchParams.get('e')) + 3600));
    const foreign = new URL(url);
    // Points the signature at another real post of the same author, which shows that it is tied to
    // one post and not just to a valid id.
    foreign.searchParams.set('s', other.id);
    for (const [what, address] of [
      ['tampered', tampered],
      ['lengthened', longer],
      ['for another post', foreign],
    ] as const) {
      const { res, bytes } = await fetchPicture(address.toString());
      assert.equal(res.status, 403, what);
      assert.match(JSON.parse(bytes.toString()).message, /not visible to you/, what);
    }
    // Two hours pass the 60 minute lifetime. This has to come after the changed addresses, which
    // must be refused for their signature and not for their age.
    clock.advance(2 * 60 * 60 * 1000);
    const expired = await fetchPicture(url.toString());
    assert.equal(expired.res.status, 403);
    assert.match(JSON.parse(expired.bytes.toString()).message, /expired/);
    // A fresh read of the post signs it anew.
    const again = (await authorPosts(bob)).find((p) => p.id === post.id);
    assert.equal((await fetchPicture(server.url + (again?.images[0] ?? ''))).res.status, 200);
  });

  it('stops serving a picture once its post is deleted, signature or not', async () => {
    const post = await privatePost();
    const deleted = await http.call(
      'DELETE',
      `/api/posts?postId=${post.id}`,
      undefined,
      alice.token,
    );
    assert.equal(deleted.status, 200, JSON.stringify(deleted.body));
    // The address was signed before the deletion and has not expired, so the 404 comes from the
    // missing post and not from the signature.
    const { res } = await fetchPicture(server.url + (post.images[0] ?? ''));
    assert.equal(res.status, 404);
  });

  it('serves a public post picture at its plain address, cacheable', async () => {
    const answer = await http.call<Answer>(
      'POST',
      '/api/uploads/post',
      form(png(2, 2), 'photo.png', 'image/png'),
      alice.token,
    );
    const address = (answer.body.payload as PostRecord).images[0] ?? '';
    // The pattern allows no question mark, so a public address carries no signature.
    assert.match(address, /^\/uploads\/posts\/[^?]+\.png$/);
    const { res } = await fetchPicture(server.url + address);
    assert.equal(res.status, 200);
    // 86400 seconds is one day, and public lets shared caches keep the picture too.
    assert.match(res.headers.get('cache-control') ?? '', /public, max-age=86400/);
  });
});
