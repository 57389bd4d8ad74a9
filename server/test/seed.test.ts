import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { PostRecord } from '@talvora/core';
import { TopicData } from '@talvora/core';
import { PNG } from 'pngjs';
import { encodeGif, lzwEncode } from '#/seed/gif';
import { drawGif } from '#/seed/draw';
import { DEMO_POSTS, hasDemoData, seedDemo } from '#/seed/demo';
import { seedOnFirstStart } from '#/seed/startupTask';
import { sniffImageType } from '#/media/uploads';
import { startServer, TEST_DIALECT } from './helpers/server';
import { api, member } from './postFixtures';

/** A plain GIF LZW decoder, written from the format's description, to check the encoder. */
function lzwDecode(data: Uint8Array, minCodeSize: number, pixels: number): number[] {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  let codeSize = minCodeSize + 1;
  let table: number[][] = [];
  const reset = () => {
    table = Array.from({ length: clear + 2 }, (_, i) => [i]);
    codeSize = minCodeSize + 1;
  };
  reset();
  const out: number[] = [];
  let bitPos = 0;
  let prev: number[] | null = null;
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
    if (table.length === 1 << codeSize && codeSize < 12) codeSize++;
  }
  assert.equal(out.length, pixels);
  return out;
}

describe('GIF encoder', () => {
  it('round-trips through a decoder, including table resets', () => {
    const cases: [number, Uint8Array][] = [
      [2, Uint8Array.from([0, 1, 2, 3, 3, 3, 3, 0, 1, 0, 1, 0, 1])],
      [3, Uint8Array.from({ length: 5000 }, (_, i) => (i * 7 + (i >> 5)) % 8)],
      [8, Uint8Array.from({ length: 40000 }, (_, i) => ((i * 2654435761) % 251) & 0xff)],
      [2, new Uint8Array(10000)],
    ];
    for (const [minCodeSize, pixels] of cases) {
      const decoded = lzwDecode(lzwEncode(pixels, minCodeSize), minCodeSize, pixels.length);
      assert.deepEqual(decoded, [...pixels]);
    }
  });

  it('writes a file the upload check takes for a GIF', () => {
    const gif = encodeGif(
      2,
      1,
      [
        [0, 0, 0],
        [255, 255, 255],
      ],
      [{ indices: Uint8Array.from([0, 1]), delay: 10 }],
    );
    assert.equal(sniffImageType(gif), 'gif');
    assert.equal(gif[gif.length - 1], 0x3b);
    assert.equal(sniffImageType(drawGif(10)), 'gif');
  });
});

describe('demo data', () => {
  it('fills a feed with every topic, pictures, GIFs, links, polls, ads and promotions', async () => {
    const server = await startServer({ statFlushMs: 60_000 });
    try {
      const now = Date.now();
      const summary = await seedDemo(server.db, server.config.uploadsDir, now);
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
        items.push(...res.body.payload.posts);
      }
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
      assert.equal(await seedOnFirstStart(server.app.ctx), false);
      const off = { ...server.app.ctx, config: { ...server.config, seedDemo: false } };
      assert.equal(await seedOnFirstStart(off), false);
    } finally {
      await server.close();
    }
  });
});
