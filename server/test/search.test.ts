import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { PostRecord } from '@talvora/core';
import { sql } from 'kysely';
import { newId } from '#/platform/db/ids';
import { topicMask } from '#/posts/feed';
import { SEARCH_CANDIDATES } from '#/search/store';
import { startServer } from './helpers/server';
import type { TestServer } from './helpers/server';
import { api, member, postForm } from './postFixtures';
import type { Api, TestMember } from './postFixtures';

type Hits<T> = {
  success: boolean;
  message?: string;
  payload?: { items: T[]; terms: string[] };
  nextCursor?: string | null;
};
type MemberHit = { id: string; name: string; badge: boolean; followed: boolean; followers: number };
type TokenHit = { symbol: string; name: string; quote: unknown; prices: unknown };

const T0 = Date.UTC(2026, 0, 1);

async function writePost(
  db: TestServer['db'],
  authorId: string,
  at: number,
  text: { title?: string; content: string; permission?: 0 | 1 },
): Promise<string> {
  const id = newId(at);
  await db
    .insertInto('posts')
    .values({
      id,
      user_id: authorId,
      title: text.title ?? '',
      content: text.content,
      images: '[]',
      gif: null,
      link: null,
      poll: '[]',
      topics: '["AI"]',
      topic_mask: topicMask(['AI']),
      permission: text.permission ?? 1,
      created_at: at,
    })
    .execute();
  return id;
}

describe('search', () => {
  let server: TestServer;
  let http: Api;
  let alice: TestMember;
  let bob: TestMember;
  let carol: TestMember;
  const ids: Record<string, string> = {};
  const post = (name: string): string => ids[name] ?? assert.fail(`no post ${name}`);

  before(async () => {
    // Rows are written and removed straight in the database here, which the result cache of a
    // running server cannot hear of; the cache has a test of its own below.
    server = await startServer({ feedCacheMs: 0 });
    http = api(server.url);
    alice = await member(server.db, 'Alice Martin');
    bob = await member(server.db, 'Bob Élevé');
    carol = await member(server.db, 'Carol');
    ids.titled = await writePost(server.db, alice.id, T0 + 1, {
      title: 'Walrus season',
      content: 'the market wakes up',
    });
    ids.texted = await writePost(server.db, alice.id, T0 + 2, {
      content: 'a walrus was seen on the chart today, nothing more',
    });
    ids.older = await writePost(server.db, alice.id, T0 + 3, { content: 'narwhal tides' });
    ids.newer = await writePost(server.db, alice.id, T0 + 4, { content: 'narwhal tides' });
    ids.accents = await writePost(server.db, bob.id, T0 + 5, {
      content: 'Le niveau est très élevé ce matin, café compris',
    });
    ids.hidden = await writePost(server.db, bob.id, T0 + 6, {
      content: 'followers hear about the okapi first',
      permission: 0,
    });
    ids.syntax = await writePost(server.db, carol.id, T0 + 7, {
      content: 'moonshot lambo dreams',
    });
    await http.call('POST', '/api/follow', { userId: bob.id }, carol.token);
  });
  after(() => server.close());

  const posts = (q: string, token?: string, extra = '') =>
    http.call<Hits<PostRecord>>(
      'GET',
      `/api/search/posts?q=${encodeURIComponent(q)}${extra}`,
      undefined,
      token,
    );
  const found = async (q: string, token?: string) => {
    const { status, body } = await posts(q, token);
    assert.equal(status, 200, `${q}: ${JSON.stringify(body)}`);
    assert.equal(body.success, true);
    return (body.payload?.items ?? []).map((p) => p.id);
  };

  it('ranks a title match above a text match, and equal ranks newest first', async () => {
    assert.deepEqual(await found('walrus'), [ids.titled, ids.texted]);
    assert.deepEqual(await found('narwhal tides'), [ids.newer, ids.older]);
    const { body } = await posts('Walrus');
    assert.deepEqual(body.payload?.terms, ['walrus']);
    assert.equal(body.nextCursor, null);
    assert.equal(body.payload?.items[0]?.userName, 'Alice Martin');
  });

  it('finds words whatever their accents and case', async () => {
    for (const q of ['eleve', 'ÉLEVÉ', 'élevé', 'cafe', 'Café', 'tres eleve']) {
      assert.deepEqual(await found(q), [ids.accents], q);
    }
    assert.deepEqual(await found('niveaux'), [], 'no stemming, no guess');
  });

  it('shows a followers-only post only to its author and followers', async () => {
    assert.deepEqual(await found('okapi'), [], 'signed out');
    assert.deepEqual(await found('okapi', alice.token), [], 'not a follower');
    assert.deepEqual(await found('okapi', bob.token), [ids.hidden], 'author');
    assert.deepEqual(await found('okapi', carol.token), [ids.hidden], 'follower');
  });

  it('reads query syntax and quotes as words, never as syntax', async () => {
    const table: [string, boolean][] = [
      ['"moonshot', true],
      ['"moonshot lambo"', true],
      ["moonshot'", true],
      ['moonshot*', true],
      ['*moonshot', true],
      ['-moonshot', true],
      ['(moonshot', true],
      ['moonshot)', true],
      ['((moonshot) lambo)', true],
      ['^moonshot', true],
      ['moonshot:lambo', true],
      ['{content}: moonshot', false],
      ['content:moonshot', false],
      ['NEAR(moonshot lambo)', false],
      ['moonshot NEAR lambo', false],
      ['moonshot OR zebra', false],
      ['moonshot AND lambo', false],
      ['moonshot & lambo', true],
      ['moonshot | lambo', true],
      ['moonshot <-> lambo', true],
      ['!moonshot', true],
      ['moonshot:*', true],
      ["'; drop table posts; --", false],
      ['\\moonshot\\', true],
      ['%moonshot_', true],
      ['**', false],
      ['"', false],
      ['::', false],
    ];
    for (const [q, hit] of table) {
      const { status, body } = await posts(q);
      assert.equal(status, q.trim().length < 2 ? 400 : 200, q);
      if (status !== 200) continue;
      assert.equal(body.success, true, q);
      assert.deepEqual(
        (body.payload?.items ?? []).map((p) => p.id),
        hit ? [ids.syntax] : [],
        q,
      );
    }
    // The table is still there after the injection attempt.
    assert.deepEqual(await found('moonshot'), [ids.syntax]);
  });

  it('answers a query too short with a hint and one too long with a clear refusal', async () => {
    for (const q of ['', ' ', 'a', ' b ', 'é']) {
      const { status, body } = await posts(q);
      assert.equal(status, 400, JSON.stringify(q));
      assert.equal(body.message, 'Type at least two letters');
    }
    const long = await posts('walrus '.repeat(143));
    assert.equal(long.status, 400);
    assert.equal(long.body.message, 'Search for at most 200 characters.');
    for (const path of ['members', 'tokens']) {
      const short = await http.call<Hits<unknown>>('GET', `/api/search/${path}?q=x`);
      assert.equal(short.status, 400);
      assert.equal(short.body.message, 'Type at least two letters');
    }
  });

  it('keeps the index in step with creates and deletes through the routes', async () => {
    const form = postForm({
      title: 'Quokka',
      content: 'a fresh quokka sighting',
      topics: '["AI"]',
      permission: '1',
    });
    const made = await http.call<{ success: boolean; payload?: { id: string } }>(
      'POST',
      '/api/uploads/post',
      form,
      alice.token,
    );
    assert.equal(made.body.success, true, JSON.stringify(made.body));
    const id = made.body.payload?.id ?? '';
    assert.deepEqual(await found('quokka'), [id]);
    const gone = await http.call('DELETE', `/api/posts?postId=${id}`, undefined, alice.token);
    assert.equal(gone.status, 200);
    assert.deepEqual(await found('quokka'), []);
  });

  it('indexes nothing from a transaction that rolled back, and drops a deleted author', async () => {
    await assert.rejects(
      server.db.transaction().execute(async (trx) => {
        await writePost(trx, alice.id, T0 + 50, { content: 'phantom axolotl' });
        throw new Error('roll back');
      }),
      /roll back/,
    );
    assert.deepEqual(await found('axolotl'), []);
    const dave = await member(server.db, 'Dave Ephemeral');
    const id = await writePost(server.db, dave.id, T0 + 60, { content: 'ephemeral capybara' });
    assert.deepEqual(await found('capybara'), [id]);
    await server.db.deleteFrom('members').where('id', '=', dave.id).execute();
    assert.deepEqual(await found('capybara'), []);
    const members = await http.call<Hits<MemberHit>>('GET', '/api/search/members?q=ephemeral');
    assert.deepEqual(members.body.payload?.items, []);
    // An edit of the text is searched by its new words only.
    await server.db
      .updateTable('posts')
      .set({ content: 'gecko now' })
      .where('id', '=', post('older'))
      .execute();
    assert.deepEqual(await found('gecko'), [ids.older]);
    assert.deepEqual(await found('narwhal'), [ids.newer]);
  });

  it('pages by cursor without repeats, and refuses a cursor of another query', async () => {
    const author = await member(server.db, 'Pager');
    const made: string[] = [];
    for (let i = 0; i < 23; i++) {
      made.push(
        await writePost(server.db, author.id, T0 + 100 + i, { content: `pangolin ${String(i)}` }),
      );
    }
    const seen: string[] = [];
    let cursor = '';
    for (let page = 0; page < 5; page++) {
      const { body } = await posts('pangolin', undefined, `&count=10&cursor=${cursor}`);
      seen.push(...(body.payload?.items ?? []).map((p) => p.id));
      if (body.nextCursor === null || body.nextCursor === undefined) break;
      cursor = body.nextCursor;
    }
    assert.equal(seen.length, 23);
    assert.deepEqual(new Set(seen), new Set(made));
    const first = await posts('pangolin', undefined, '&count=10');
    const next = first.body.nextCursor ?? '';
    assert.notEqual(next, '');
    for (const [path, q] of [
      ['posts', 'walrus'],
      ['posts', 'pangolin 1'],
      ['members', 'pangolin'],
      ['tokens', 'pangolin'],
    ] as const) {
      const other = await http.call<Hits<unknown>>(
        'GET',
        `/api/search/${path}?q=${encodeURIComponent(q)}&cursor=${next}`,
      );
      assert.equal(other.status, 400, `${path} ${q}`);
      assert.match(other.body.message ?? '', /cursor/);
    }
    const altered = await posts('pangolin', undefined, `&cursor=${next.slice(0, -3)}x`);
    assert.equal(altered.status, 400);
  });

  it('ranks the newest thousand matches of a word found everywhere, never all of them', async () => {
    const author = await member(server.db, 'Prolific');
    const rows = Array.from({ length: SEARCH_CANDIDATES + 5 }, (_, i) => {
      const at = T0 + 10_000 + i;
      return {
        id: newId(at),
        user_id: author.id,
        title: i === 0 ? 'ubiquitous in the title' : '',
        content: `ubiquitous word ${String(i)}`,
        images: '[]',
        gif: null,
        link: null,
        poll: '[]',
        topics: '["AI"]',
        topic_mask: topicMask(['AI']),
        permission: 1,
        created_at: at,
      };
    });
    for (let i = 0; i < rows.length; i += 200) {
      await server.db
        .insertInto('posts')
        .values(rows.slice(i, i + 200))
        .execute();
    }
    const seen = new Set<string>();
    let cursor = '';
    for (let page = 0; page < 30; page++) {
      const { body } = await posts('ubiquitous', undefined, `&count=50&cursor=${cursor}`);
      for (const p of body.payload?.items ?? []) seen.add(p.id);
      if (!body.nextCursor) break;
      cursor = body.nextCursor;
    }
    assert.equal(seen.size, SEARCH_CANDIDATES);
    // The five oldest, the title match among them, are past the window.
    for (const row of rows.slice(0, 5)) assert.equal(seen.has(row.id), false);
    assert.equal(seen.has(rows.at(-1)!.id), true);
  });

  it('finds members by the start of their name or of a word of it, accents aside', async () => {
    const marc = await member(server.db, 'Marc Zola');
    const anne = await member(server.db, 'Anne Marie');
    const eloise = await member(server.db, 'Éloïse Dubois');
    await server.db.updateTable('members').set({ badge: 1 }).where('id', '=', marc.id).execute();
    await http.call('POST', '/api/follow', { userId: anne.id }, alice.token);
    const names = async (q: string, token?: string) => {
      const { status, body } = await http.call<Hits<MemberHit>>(
        'GET',
        `/api/search/members?q=${encodeURIComponent(q)}`,
        undefined,
        token,
      );
      assert.equal(status, 200, q);
      return body.payload?.items ?? [];
    };
    // The name that starts with it first, then the names with a word that does, by name.
    assert.deepEqual(
      (await names('mar')).map((m) => m.name),
      ['Marc Zola', 'Alice Martin', 'Anne Marie'],
    );
    assert.deepEqual(
      (await names('eloise')).map((m) => m.id),
      [eloise.id],
    );
    assert.deepEqual(
      (await names('dub')).map((m) => m.id),
      [eloise.id],
    );
    assert.deepEqual(
      (await names('anne mar')).map((m) => m.id),
      [anne.id],
    );
    assert.deepEqual(
      (await names('zzz')).map((m) => m.id),
      [],
    );
    const seenByAlice = await names('marc', alice.token);
    assert.equal(seenByAlice[0]?.badge, true);
    assert.equal(seenByAlice[0]?.followed, false);
    const anneRow = (await names('anne', alice.token))[0];
    assert.equal(anneRow?.followed, true);
    assert.equal(anneRow?.followers, 1);
    // A renamed member is found by the new name only.
    await server.db
      .updateTable('members')
      .set({ name: 'Zoe Quill' })
      .where('id', '=', marc.id)
      .execute();
    assert.deepEqual(
      (await names('quill')).map((m) => m.id),
      [marc.id],
    );
    assert.deepEqual(
      (await names('marc')).map((m) => m.id),
      [],
    );
  });

  it('finds stored listings by ticker and name, the exact ticker first', async () => {
    const listing = (key: string, symbol: string, name: string, position: number) => ({
      key,
      source: 'demo',
      symbol,
      name,
      brand: `/logos/${symbol}.png`,
      chain_brand: '',
      price: 2,
      percent_change_24h: 1.5,
      volume_24h: 10,
      prices: '[1,2,3]',
      dex: null,
      listed_at: T0,
      hot_volume: 10,
      hot_change: 1.5,
      position,
      updated_at: T0,
    });
    await server.db
      .insertInto('market_listings')
      .values([
        listing('demo:wbtc', 'WBTC', 'Wrapped Bitcoin', 1),
        listing('demo:btc', 'BTC', 'Bitcoin', 2),
        listing('demo:btcb', 'BTCB', 'Bitcoin BEP2', 3),
        listing('demo:bitx', 'XYZ', 'Bitxion', 4),
        listing('demo:pct', 'P_C', '100% Token', 5),
      ])
      .execute();
    const tokens = async (q: string) => {
      const { status, body } = await http.call<Hits<TokenHit>>(
        'GET',
        `/api/search/tokens?q=${encodeURIComponent(q)}`,
      );
      assert.equal(status, 200, q);
      return (body.payload?.items ?? []).map((t) => t.symbol);
    };
    assert.deepEqual(await tokens('btc'), ['BTC', 'BTCB', 'WBTC']);
    // Names that start with it (by ticker), then names that only hold it.
    assert.deepEqual(await tokens('Bit'), ['BTC', 'BTCB', 'XYZ', 'WBTC']);
    assert.deepEqual(await tokens('wrapped'), ['WBTC']);
    assert.deepEqual(await tokens('%%'), [], 'a wildcard is a character');
    assert.deepEqual(await tokens('0%'), ['P_C']);
    assert.deepEqual(await tokens('p_'), ['P_C']);
    const { body } = await http.call<Hits<TokenHit>>('GET', '/api/search/tokens?q=btc&count=1');
    assert.deepEqual(body.payload?.items[0]?.quote, { price: 2, percent_change_24h: 1.5 });
    const second = await http.call<Hits<TokenHit>>(
      'GET',
      `/api/search/tokens?q=btc&count=1&cursor=${body.nextCursor ?? ''}`,
    );
    assert.deepEqual(
      second.body.payload?.items.map((t) => t.symbol),
      ['BTCB'],
    );
  });

  it('offers the topics of recent posts for an empty search', async () => {
    // The fixtures above were written in 2026-01: only these, of the last week, count.
    const author = await member(server.db, 'Trend Setter');
    const now = Date.now();
    for (const [i, topics] of [['GameFi'], ['GameFi', 'AI'], ['GameFi']].entries()) {
      await server.db
        .insertInto('posts')
        .values({
          id: newId(now + i),
          user_id: author.id,
          title: '',
          content: 'trend',
          images: '[]',
          gif: null,
          link: null,
          poll: '[]',
          topics: JSON.stringify(topics),
          topic_mask: topicMask(topics),
          permission: 1,
          created_at: now - i,
        })
        .execute();
    }
    const { body } = await http.call<{
      success: boolean;
      payload?: { topics: { topic: string; posts: number }[] };
    }>('GET', '/api/search/trending');
    assert.deepEqual(body.payload?.topics, [
      { topic: 'GameFi', posts: 3 },
      { topic: 'AI', posts: 1 },
    ]);
  });

  it('keeps one index row per post', async () => {
    const table =
      server.config.database.dialect === 'postgres' ? 'post_search' : 'post_search_rows';
    const counts = await sql<{ n: number }>`select count(*) as n from ${sql.table(table)}`.execute(
      server.db,
    );
    const postsCount = await server.db
      .selectFrom('posts')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    assert.equal(Number(counts.rows[0]?.n), Number(postsCount.n));
  });
});

describe('search with the result cache on', () => {
  let server: TestServer;
  let http: Api;
  before(async () => {
    server = await startServer({ feedCacheMs: 60_000 });
    http = api(server.url);
  });
  after(() => server.close());

  it('drops a kept page as soon as a post is written or deleted through the routes', async () => {
    const author = await member(server.db, 'Cache Author');
    const ids = async () => {
      const { body } = await http.call<Hits<PostRecord>>('GET', '/api/search/posts?q=ibex');
      return (body.payload?.items ?? []).map((p) => p.id);
    };
    const write = async (content: string) => {
      const made = await http.call<{ success: boolean; payload?: { id: string } }>(
        'POST',
        '/api/uploads/post',
        postForm({ content, title: '', topics: '["AI"]', permission: '1' }),
        author.token,
      );
      assert.equal(made.body.success, true, JSON.stringify(made.body));
      return made.body.payload?.id ?? '';
    };
    const first = await write('an ibex on the cliff');
    assert.deepEqual(await ids(), [first]);
    assert.deepEqual(await ids(), [first], 'served again from the cache');
    const second = await write('another ibex');
    assert.deepEqual(await ids(), [second, first]);
    const gone = await http.call('DELETE', `/api/posts?postId=${first}`, undefined, author.token);
    assert.equal(gone.status, 200);
    assert.deepEqual(await ids(), [second]);
  });
});
