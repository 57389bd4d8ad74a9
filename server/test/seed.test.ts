/*
 * Checks the GIF encoder and the demo data a server can be filled with. The encoder's bytes go
 * through decodeGif, which walks the blocks of the file and hands a frame's pixel data to
 * lzwDecode, so an encoding mistake shows up as a wrong pixel, delay or size. The demo tests start
 * a server, seed its database and read the result back, mostly over HTTP as a newly made member.
 * They close the server in a finally block, so a failed assertion does not leave it running.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { PostRecord } from '@talvora/core';
import { TopicData } from '@talvora/core';
import { PNG } from 'pngjs';
import { encodeGif } from '#/seed/gif';
import { drawGif } from '#/seed/draw';
import { DEMO_POSTS, hasDemoData, seedDemo } from '#/seed/demo';
import { seedOnFirstStart } from '#/seed/startupTask';
import { sniffImageType } from '#/media/uploads';
import { startServer, TEST_DIALECT } from './helpers/server';
import { api, member } from './postFixtures';

/** A plain GIF LZW decoder, written from the format's description, to check the encoder. */
function lzwDecode(data: Uint8Array, minCodeSize: number, pixels: number): number[] {
  // Codes below clear stand for single palette indices. With a minCodeSize of 3, clear is 8, end
  // is 9, codes start 4 bits wide and the first learned sequence gets code 10.
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  let codeSize = minCodeSize + 1;
  let table: number[][] = [];
  const reset = () => {
    // The slots at clear and end are fillers: both codes are handled before the lookup. They keep
    // a sequence's position in the table equal to its code.
    table = Array.from({ length: clear + 2 }, (_, i) => [i]);
    codeSize = minCodeSize + 1;
  };
  reset();
  const out: number[] = [];
  let bitPos = 0;
  let prev: number[] | null = null;
  // Codes are packed from the lowest bit up and may straddle bytes: a 5-bit code at bitPos 5 takes
  // 3 bits from one byte and 2 from the next.
  const read = () => {
    let code = 0;
    for (let i = 0; i < codeSize; i++) {
      const byte = data[(bitPos + i) >> 3] ?? 0;
      code |= ((byte >> ((bitPos + i) & 7)) & 1) << i;
    }
    bitPos += codeSize;
    return code;
  };
  for (;;) {
    const code = read();
    if (code === clear) {
      reset();
      // The first code after a clear has no predecessor, so it must not add a table entry.
      prev = null;
      continue;
    }
    if (code === end) break;
    let entry: number[];
    if (code < table.length) entry = table[code] as number[];
    else if (prev !== null && code === table.length) entry = [...prev, prev[0] as number];
    else throw new Error(`bad code ${code}`);
    out.push(...entry);
    if (prev !== null && table.length < 4096) table.push([...prev, entry[0] as number]);
    prev = entry;
    // The width grows as soon as the next code might not fit: at 16 entries, 4 bits become 5. At
    // 12 bits it stays, and the table stops at 4096 entries until a clear.
    if (table.length === 1 << codeSize && codeSize < 12) codeSize++;
  }
  assert.equal(out.length, pixels);
  return out;
}

type DecodedGif = {
  width: number;
  height: number;
  palette: number[][];
  loops: boolean;
  frames: { delay: number; indices: number[] }[];
};

/** Reads a GIF the way a viewer does: screen, global palette, extensions, frames. */
function decodeGif(bytes: Uint8Array): DecodedGif {
  const text = (from: number, length: number) =>
    Buffer.from(bytes.subarray(from, from + length)).toString('ascii');
  const u16 = (at: number) => (bytes[at] as number) | ((bytes[at + 1] as number) << 8);
  assert.equal(text(0, 6), 'GIF89a');
  const width = u16(6);
  const height = u16(8);
  const flags = bytes[10] as number;
  assert.ok(flags & 0x80, 'a global palette');
  // The low three flag bits hold the table size as a power of two, so five colours need a table of
  // 8 and the blocks start at 13 + 24 = 37.
  const tableSize = 1 << ((flags & 0x07) + 1);
  const palette: number[][] = [];
  for (let i = 0; i < tableSize; i++) palette.push([...bytes.subarray(13 + i * 3, 16 + i * 3)]);
  let at = 13 + tableSize * 3;
  // Joins length-prefixed sub-blocks up to the zero length that ends them. It moves the shared
  // position, so afterwards `at` stands on the next block.
  const blocks = (): Uint8Array => {
    const parts: number[] = [];
    for (let size = bytes[at++] as number; size > 0; size = bytes[at++] as number) {
      parts.push(...bytes.subarray(at, at + size));
      at += size;
    }
    return Uint8Array.from(parts);
  };
  const frames: DecodedGif['frames'] = [];
  let loops = false;
  let delay = 0;
  for (;;) {
    const kind = bytes[at++];
    if (kind === 0x3b) break;
    if (kind === 0x21) {
      const label = bytes[at++];
      // Here `at` is still on the length byte, so the delay lies two bytes on. It is kept for the
      // image that follows.
      if (label === 0xf9) delay = u16(at + 2);
      // A loop count of 0 means repeat forever.
      if (label === 0xff && text(at + 1, 11) === 'NETSCAPE2.0') loops = u16(at + 14) === 0;
      blocks();
      continue;
    }
    assert.equal(kind, 0x2c, 'an image descriptor');
    assert.equal(u16(at + 4), width);
    assert.equal(u16(at + 6), height);
    assert.equal((bytes[at + 8] as number) & 0x80, 0, 'no local palette');
    at += 9;
    const minCodeSize = bytes[at++] as number;
    frames.push({ delay, indices: lzwDecode(blocks(), minCodeSize, width * height) });
  }
  return { width, height, palette, loops, frames };
}

describe('GIF encoder', () => {
  it('writes frames a decoder reads back pixel for pixel, looping, with their delays', () => {
    const palette = [
      [0, 0, 0],
      [255, 255, 255],
      [200, 30, 40],
      [10, 120, 250],
      [5, 5, 5],
    ] as const;
    const width = 120;
    const height = 90;
    // The three frames strain the encoder differently: noise, a single colour with ever longer
    // repeats, and runs of 16 pixels that cross row ends. All are computed without randomness, so
    // a failure can be repeated.
    const frames = [
      // Noise long enough to fill the code table and make the encoder start it again.
      {
        indices: Uint8Array.from(
          { length: width * height },
          (_, i) => ((i * 2654435761) >>> 7) % 5,
        ),
        delay: 8,
      },
      { indices: new Uint8Array(width * height), delay: 25 },
      { indices: Uint8Array.from({ length: width * height }, (_, i) => (i >> 4) % 5), delay: 3 },
    ];
    const gif = encodeGif(width, height, palette, frames);
    assert.equal(sniffImageType(gif), 'gif');
    const decoded = decodeGif(gif);
    assert.equal(decoded.width, width);
    assert.equal(decoded.loops, true);
    // The file's table is padded to a power of two, so only the colours passed in are compared.
    assert.deepEqual(
      decoded.palette.slice(0, palette.length),
      palette.map((c) => [...c]),
    );
    assert.deepEqual(
      decoded.frames.map((f) => f.delay),
      [8, 25, 3],
    );
    decoded.frames.forEach((frame, i) => {
      assert.deepEqual(
        frame.indices,
        [...(frames[i] as { indices: Uint8Array }).indices],
        `frame ${i}`,
      );
    });
    assert.equal(sniffImageType(drawGif(10)), 'gif');
    assert.ok(decodeGif(drawGif(10)).frames.length > 1);
  });
});

describe('demo data', () => {
  it('fills a feed with every topic, pictures, GIFs, links, polls, ads and promotions', async () => {
    const server = await startServer({ statFlushMs: 60_000 });
    try {
      const now = Date.now();
      const summary = await seedDemo(server.db, server.app.ctx.uploads, now);
      assert.equal(summary.posts, DEMO_POSTS);
      assert.equal(summary.ads, 3);
      assert.ok(summary.promotions > 0 && summary.follows > 0 && summary.reposts > 0);
      assert.equal(await hasDemoData(server.db), true);

      const newcomer = await member(server.db, 'Newcomer');
      const http = api(server.url);
      const items: PostRecord[] = [];
      for (let page = 1; page <= 8; page++) {
        const res = await http.call<{ payload: { posts: PostRecord[] } }>(
          'POST',
          `/api/posts?page=${page}&count=50`,
          { topics: [] },
          newcomer.token,
        );
        assert.equal(res.status, 200, JSON.stringify(res.body));
        items.push(...res.body.payload.posts);
      }
      // Ads come mixed into the pages, so the 400 items asked for hold fewer posts.
      const posts = items.filter((p) => !p.ad);
      assert.ok(posts.length > 250, String(posts.length));
      assert.ok(items.filter((p) => p.ad).length >= 3);
      for (const topic of TopicData)
        assert.ok(
          posts.some((p) => p.topics.includes(topic)),
          topic,
        );
      assert.ok(posts.some((p) => p.images.length > 0));
      assert.ok(posts.some((p) => p.gif));
      assert.ok(posts.some((p) => p.link));
      assert.ok(posts.some((p) => (p.pollRes?.total ?? 0) > 0));
      assert.ok(posts.some((p) => (p.promoted ?? 0) > 0));
      assert.ok(posts.some((p) => (p.subscribe ?? 0) > 0 && (p.stat ?? 0) > 0));

      // Counters agree with the rows they count.
      const sample = posts[0] as PostRecord;
      // Reactions of type 0 are the ones the post's `subscribe` number counts.
      const likes = await server.db
        .selectFrom('post_reactions')
        .select('user_id')
        .where('post_id', '=', sample.id)
        .where('type', '=', 0)
        .execute();
      assert.equal(sample.subscribe, likes.length);

      // Pictures are real, served files.
      const withPicture = posts.find((p) => p.images.length > 0) as PostRecord;
      const picture = await fetch(server.url + (withPicture.images[0] as string));
      assert.equal(picture.status, 200);
      const decoded = PNG.sync.read(Buffer.from(await picture.arrayBuffer()));
      assert.equal(decoded.width, 480);
      const withGif = posts.find((p) => p.gif) as PostRecord;
      const gif = await fetch(server.url + (withGif.gif as string));
      assert.equal(sniffImageType(new Uint8Array(await gif.arrayBuffer())), 'gif');
      const avatar = await fetch(server.url + (withPicture.avatar as string));
      assert.equal(avatar.status, 200);

      const promoted = await http.call<{ payload: unknown[] }>(
        'POST',
        '/api/promoted-post',
        undefined,
        newcomer.token,
      );
      assert.ok(promoted.body.payload.length > 0);
    } finally {
      await server.close();
    }
  });

  it('seeds a first start on an empty embedded database only', async () => {
    const server = await startServer();
    try {
      const expected = TEST_DIALECT === 'sqlite';
      assert.equal(await seedOnFirstStart(server.app.ctx), expected);
      // The second call must refuse on either dialect: on SQLite the first call has just filled
      // the database.
      assert.equal(await seedOnFirstStart(server.app.ctx), false);
      // A copied context switches the setting off without touching the running server's own.
      const off = { ...server.app.ctx, config: { ...server.config, seedDemo: false } };
      assert.equal(await seedOnFirstStart(off), false);
    } finally {
      await server.close();
    }
  });
});
