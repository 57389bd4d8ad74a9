import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { gzipSync } from 'node:zlib';
import { embeddedIpv4, isBlockedAddress } from '#/media/blockedAddresses';
import { cutText, decodeEntities, readPageMeta } from '#/media/htmlMeta';
import { createLinkPreviewer } from '#/media/linkPreview';
import type { LinkPreview, Resolver } from '#/media/linkPreview';
import { loadLinkPreviewSettings } from '#/media/linkPreviewSettings';
import type { LinkPreviewSettings } from '#/media/linkPreviewSettings';
import { createLruCache } from '#/platform/lruCache';
import { signUp } from './helpers/members';
import { startServer } from './helpers/server';
import type { TestServer } from './helpers/server';

describe('addresses a preview may not reach', () => {
  const cases: [string, boolean][] = [
    ['8.8.8.8', false],
    ['93.184.215.14', false],
    ['2606:4700:4700::1111', false],
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['0.0.0.0', true],
    ['10.1.2.3', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['172.32.0.1', false],
    ['192.168.1.1', true],
    ['100.64.0.1', true],
    ['100.127.255.255', true],
    ['100.128.0.1', false],
    ['169.254.169.254', true],
    ['224.0.0.1', true],
    ['239.255.255.250', true],
    ['255.255.255.255', true],
    ['::1', true],
    ['::', true],
    ['fe80::1', true],
    ['fc00::1', true],
    ['fd00:ec2::254', true],
    ['ff02::1', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:7f00:1', true],
    ['::ffff:10.0.0.1', true],
    ['::ffff:169.254.169.254', true],
    ['::ffff:8.8.8.8', false],
    ['::127.0.0.1', true],
    ['64:ff9b::10.0.0.1', true],
    ['64:ff9b::8.8.8.8', false],
    ['2002:7f00:1::', true],
    ['2002:808:808::', false],
    ['fe80::1%eth0', true],
    ['not-an-address', true],
    // Shorthand and hexadecimal IPv4 forms are not read as addresses at all.
    ['127.1', true],
    ['8.8', true],
    ['0x7f.0.0.1', true],
    ['::ffff:0:10.0.0.1', true],
    ['64:ff9b:1::10.0.0.1', true],
  ];
  // One test per row, so a failing address is named in the report and does not keep the remaining
  // rows from running.
  for (const [address, blocked] of cases) {
    it(`${address} is ${blocked ? 'refused' : 'allowed'}`, () => {
      assert.equal(isBlockedAddress(address), blocked);
    });
  }

  it('allows loopback, and only loopback, when the setting says so', () => {
    // The IPv4-mapped form belongs here too: the exemption has to look at the address inside, not
    // just compare with ::1.
    for (const address of ['127.0.0.1', '::1', '::ffff:127.0.0.1']) {
      assert.equal(isBlockedAddress(address, true), false, address);
    }
    // The flag opens nothing beyond loopback. Private, link-local and mapped private addresses
    // keep their refusal even with it set.
    for (const address of ['10.0.0.1', '169.254.169.254', '::ffff:192.168.0.1', 'fe80::1']) {
      assert.equal(isBlockedAddress(address, true), true, address);
    }
  });

  it('reads the IPv4 address inside the embedding IPv6 forms', () => {
    // The last two groups are the four IPv4 bytes in hexadecimal: a9 is 169 and fe is 254, so
    // a9fe:a9fe reads as 169.254.169.254.
    assert.equal(embeddedIpv4('::ffff:a9fe:a9fe'), '169.254.169.254');
    // An ordinary IPv6 address carries no IPv4 address, and null says so.
    assert.equal(embeddedIpv4('2001:4860::1'), null);
  });
});

describe('reading a page head', () => {
  it('prefers Open Graph, falls back to <title> and the meta description, and decodes entities', () => {
    // The second og tag has content before property and uses single quotes, so the reader may not
    // depend on attribute order or quote style. The page address matters for the picture: /pic.png
    // starts at the root, so the /a/b path drops out of the result.
    const og = readPageMeta(
      `<html><head><title>Fallback</title>
        <meta property="og:title" content="Tom &amp; Jerry &#8211; &#x41;">
        <meta name="description" content="plain">
        <meta content='It&apos;s &eacute;t&eacute;' property='og:description'>
        <meta property="og:image" content="/pic.png"></head></html>`,
      'https://example.com/a/b',
    );
    // Decimal and hexadecimal references both decode: 8211 is U+2013, the en dash, and hexadecimal
    // 41 is the letter A.
    assert.deepEqual(og, {
      title: 'Tom & Jerry \u2013 A',
      description: "It's \u00e9t\u00e9",
      image: 'https://example.com/pic.png',
    });
    // Upper-case tags and attribute names must match as well, and runs of white space in the title
    // shrink to one space. Entities decode only after the tags are found, so &lt;1&gt; ends up as
    // the text <1>. A picture address with a javascript: scheme gives null instead of reaching the
    // app.
    const plain = readPageMeta(
      `<TITLE>\n  Caf&eacute;   &lt;1&gt; </TITLE><META NAME="Description" CONTENT="a &quot;b&quot;">
       <meta property="og:image" content="javascript:alert(1)">`,
      'https://example.com/',
    );
    assert.deepEqual(plain, { title: 'Caf\u00e9 <1>', description: 'a "b"', image: null });
  });

  it('ignores tags inside comments and scripts', () => {
    // The first two titles are only text within a comment and a script string. A plain search for
    // the first <title> would return "hidden".
    const meta = readPageMeta(
      `<!-- <title>hidden</title> --><script>var s = "<title>no</title>";</script><title>yes</title>`,
      'https://example.com/',
    );
    assert.equal(meta.title, 'yes');
    // A missing description is null, not an empty string.
    assert.equal(meta.description, null);
  });

  it('cuts a long title at a whole character, never inside an emoji', () => {
    // Three emoji joined by two zero-width joiners: one visible character, but 3 × 2 + 2 = 8
    // UTF-16 units long.
    const family = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';
    // The limit of 300 includes the ellipsis, so 299 units are left for text. With 297 letters a
    // plain cut would keep only the first person of the family, with 298 it would split a
    // surrogate pair, and with 299 the text is already full.
    for (const pad of [297, 298, 299]) {
      const title = 'a'.repeat(pad) + family + ' and more words after it';
      const meta = readPageMeta(`<title>${title}</title>`, 'https://example.com/');
      const shown = meta.title ?? '';
      assert.ok(shown.length <= 300, `pad ${pad}`);
      assert.ok(shown.endsWith('\u2026'));
      // The ellipsis is a single UTF-16 unit, so dropping one unit leaves exactly the text that
      // was kept.
      const body = shown.slice(0, -1);
      // Either the whole family is there or none of it; a part of it matches neither side.
      assert.ok(body === 'a'.repeat(pad) || body === 'a'.repeat(pad) + family, `pad ${pad}`);
    }
    assert.equal(cutText('short', 300), 'short');
    // The input is 3 + 1 + 2 + 2 = 8 units against a limit of 7. One unit goes to the ellipsis,
    // and the remaining 6 hold the word, the space and one whole emoji.
    assert.equal(cutText('\u00e9t\u00e9 \u{1F600}\u{1F600}', 7), '\u00e9t\u00e9 \u{1F600}\u2026');
  });

  it('leaves unknown or unterminated references as written', () => {
    // An unknown name stays as written, while &amp decodes even without its semicolon. Code point
    // 0 and the lone surrogate D800 are not valid characters, so each becomes U+FFFD.
    assert.equal(
      decodeEntities('a &bogus; b &amp c &#0; &#xD800;'),
      'a &bogus; b & c \ufffd \ufffd',
    );
  });
});

describe('the preview cache', () => {
  it('forgets the least recently used entry and expired ones', () => {
    let now = 0;
    // Room for two entries, and a clock the test moves by hand. The third argument of set is how
    // long the entry lives on that clock.
    const cache = createLruCache<number>(2, () => now);
    cache.set('a', 1, 100);
    cache.set('b', 2, 100);
    // Reading counts as use: it makes b the oldest entry, so adding c pushes out b and not a.
    cache.get('a');
    cache.set('c', 3, 100);
    assert.equal(cache.get('b'), undefined);
    assert.equal(cache.get('a'), 1);
    // Both remaining entries were stored at 0 with a lifetime of 100, so at 150 they have expired.
    now = 150;
    assert.equal(cache.get('c'), undefined);
    // Reading c removed it. The expired a still counts because nothing has asked for it since:
    // expiry takes effect on access, not by a timer.
    assert.equal(cache.size, 1);
  });
});

/**
 * A page handler owns the whole response, including the choice never to send one.
 */
type Page = (req: http.IncomingMessage, res: http.ServerResponse) => void;

/**
 * The type can be replaced while the status stays 200, so a refusal of such a page can only come
 * from its content type.
 */
function html(body: string, type = 'text/html; charset=utf-8'): Page {
  return (_req, res) => {
    res.writeHead(200, { 'content-type': type });
    res.end(body);
  };
}

/**
 * The target goes into the header untouched, so it may be a relative path, a private address or
 * another scheme.
 */
function redirect(to: string): Page {
  return (_req, res) => {
    res.writeHead(302, { location: to });
    res.end();
  };
}

describe('fetching a preview', () => {
  let site: http.Server;
  let base = '';
  let port = 0;
  // Requests counted by path, without the query. Tests compare counts before and after to prove
  // that nothing was fetched.
  const hits = new Map<string, number>();
  // Connections still open, kept so the after hook can cut them.
  const sockets = new Set<Socket>();
  const pages = new Map<string, Page>();
  // Overrides are spread last and so win over both the defaults and the values set here. The
  // 4096-byte limit is kept small so that /huge goes far beyond it.
  const settings = (overrides: Partial<LinkPreviewSettings> = {}): LinkPreviewSettings => ({
    ...loadLinkPreviewSettings({}),
    allowLoopback: true,
    // Generous, so a loaded machine does not fail the ordinary cases; the slow page has its own.
    timeoutMs: 3000,
    maxBytes: 4096,
    ...overrides,
  });

  before(async () => {
    pages.set(
      '/page',
      html(
        '<head><meta property="og:title" content="Hello &amp; welcome"><title>x</title>' +
          '<meta name="description" content="A page"><meta property="og:image" content="/i.png"></head>',
      ),
    );
    // The redirects form a chain: /r3 reaches /page in exactly three hops, and /r4 puts a fourth
    // in front.
    pages.set('/r3', redirect('/r2'));
    pages.set('/r2', redirect('/r1'));
    pages.set('/r1', redirect('/page'));
    pages.set('/r4', redirect('/r3'));
    pages.set('/to-private', redirect('http://10.0.0.1/admin'));
    pages.set('/to-metadata', redirect('http://169.254.169.254/latest/meta-data/'));
    pages.set('/to-file', redirect('file:///etc/passwd'));
    pages.set('/json', html('{"title":"no"}', 'application/json'));
    pages.set('/missing', (_req, res) => {
      res.writeHead(404, { 'content-type': 'text/html' });
      res.end('<title>Not found</title>');
    });
    // Neither answers nor closes, so only the fetcher's own time limit can end the request.
    pages.set('/slow', () => undefined);
    pages.set('/huge', (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      // The title leaves first, so it lies within the bytes the fetcher is willing to read.
      res.write('<title>Big one</title>');
      // Far more than the limit; the fetcher must stop reading and still answer.
      const chunk = 'x'.repeat(64 * 1024);
      let sent = 0;
      // Writes until the socket's buffer is full, then goes on at the next drain event. Unchecked,
      // the body would come to at least 200 × 64 KiB = 12.5 MiB.
      const pump = (): void => {
        while (sent < 200 && res.write(chunk)) sent += 1;
        if (sent < 200) res.once('drain', pump);
        else res.end();
      };
      pump();
    });
    pages.set('/gzip', (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html', 'content-encoding': 'gzip' });
      res.end(gzipSync('<title>Packed</title>'));
    });
    pages.set('/latin1', (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html; charset=iso-8859-1' });
      // In Latin-1 the é is the single byte E9, which is not valid UTF-8 here, so ignoring the
      // declared charset would spoil the title.
      res.end(Buffer.from('<title>Caf\u00e9</title>', 'latin1'));
    });
    site = http.createServer((req, res) => {
      // The request line holds only a path, so a dummy origin is needed to parse it.
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      hits.set(path, (hits.get(path) ?? 0) + 1);
      // Paths without an entry get a plain page titled "Counted"; the cache test relies on this
      // for /counted.
      const page = pages.get(path);
      if (page) page(req, res);
      else html('<title>Counted</title>')(req, res);
    });
    site.on('connection', (socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
    // Port 0 lets the system pick a free port, which is why port and base can be set only after
    // listening has begun.
    await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
    port = (site.address() as AddressInfo).port;
    base = `http://127.0.0.1:${port}`;
  });
  after(async () => {
    // Closing the server waits for open connections, and /slow can leave one unanswered, so they
    // are destroyed first.
    for (const socket of sockets) socket.destroy();
    await new Promise<void>((resolve) => site.close(() => resolve()));
  });

  it('reads title, description and picture, following up to three redirects', async () => {
    const previewer = createLinkPreviewer(settings());
    // The preview carries the address that was asked for, not the one the redirects ended at.
    const expected: LinkPreview = {
      url: `${base}/r3`,
      title: 'Hello & welcome',
      description: 'A page',
      image: `${base}/i.png`,
    };
    assert.deepEqual(await previewer.preview(`${base}/r3`), { ok: true, preview: expected });
    assert.deepEqual(await previewer.preview(`${base}/r4`), { ok: false, reason: 'redirects' });
  });

  const refusals: [string, string, string][] = [
    ['a redirect into a private network', '/to-private', 'blocked'],
    ['a redirect to the metadata address', '/to-metadata', 'blocked'],
    ['a redirect to another scheme', '/to-file', 'blocked'],
    ['an answer that is not HTML', '/json', 'not-html'],
    ['an error status', '/missing', 'status'],
    ['a page that never answers', '/slow', 'timeout'],
  ];
  for (const [what, path, reason] of refusals) {
    it(`gives no preview for ${what}`, async () => {
      const started = Date.now();
      // Only the silent page gets a short limit; the other cases keep 3000 ms so that a slow
      // machine does not turn their reason into a timeout.
      const previewer = createLinkPreviewer(
        settings({ timeoutMs: reason === 'timeout' ? 300 : 3000 }),
      );
      assert.deepEqual(await previewer.preview(`${base}${path}`), { ok: false, reason });
      // The bound lies below the usual 3000 ms, so passing shows that the 300 ms setting was the
      // one in force.
      if (reason === 'timeout') assert.ok(Date.now() - started < 2500);
    });
  }

  it('reads only the head of a huge page, unpacks gzip and honours the declared charset', async () => {
    const previewer = createLinkPreviewer(settings());
    // Going over the byte limit ends the reading but is not a failure: the preview is built from
    // what had arrived.
    const huge = await previewer.preview(`${base}/huge`);
    assert.equal(huge.ok && huge.preview.title, 'Big one');
    const packed = await previewer.preview(`${base}/gzip`);
    assert.equal(packed.ok && packed.preview.title, 'Packed');
    const latin = await previewer.preview(`${base}/latin1`);
    assert.equal(latin.ok && latin.preview.title, 'Caf\u00e9');
  });

  it('refuses loopback addresses and names unless the setting allows them', async () => {
    const strict = createLinkPreviewer(settings({ allowLoopback: false }));
    for (const url of [
      `${base}/page`,
      `http://localhost:${port}/page`,
      `http://[::1]:${port}/page`,
      `http://[::ffff:127.0.0.1]:${port}/page`,
      `http://2130706433:${port}/page`,
    ]) {
      assert.deepEqual(await strict.preview(url), { ok: false, reason: 'blocked' }, url);
    }
  });

  it('connects to the address it checked, and refuses a name with any inside address', async () => {
    const asked: string[] = [];
    const resolver: Resolver = async (hostname) => {
      asked.push(hostname);
      if (hostname === 'pinned.test') return [{ address: '127.0.0.1', family: 4 }];
      // The public address comes first on purpose: a check of the first answer alone would let
      // this name through.
      return [
        { address: '8.8.8.8', family: 4 },
        { address: '127.0.0.1', family: 4 },
      ];
    };
    // pinned.test exists in no DNS: the page can only be reached through the checked address.
    const loose = createLinkPreviewer(settings(), { resolve: resolver });
    const pinned = await loose.preview(`http://pinned.test:${port}/page`);
    assert.equal(pinned.ok && pinned.preview.title, 'Hello & welcome');
    const strict = createLinkPreviewer(settings({ allowLoopback: false }), { resolve: resolver });
    assert.deepEqual(await strict.preview(`http://rebind.test:${port}/page`), {
      ok: false,
      reason: 'blocked',
    });
    // Each name is looked up exactly once. A second lookup when connecting could return a
    // different address from the one that was checked.
    assert.deepEqual(asked, ['pinned.test', 'rebind.test']);
  });

  it('answers a repeated address from its cache', async () => {
    const previewer = createLinkPreviewer(settings());
    const first = await previewer.preview(`${base}/counted`);
    // The first call has finished by now, so both of these are served from a stored result. The
    // fragment is not part of what a server is asked for, so #part shares the entry.
    const [second, third] = await Promise.all([
      previewer.preview(`${base}/counted`),
      previewer.preview(`${base}/counted#part`),
    ]);
    assert.deepEqual(second, first);
    assert.deepEqual(third, first);
    assert.equal(hits.get('/counted'), 1);
  });

  describe('over HTTP', () => {
    let server: TestServer;
    let strictServer: TestServer;
    let auth: { authorization: string };
    let strictAuth: { authorization: string };
    before(async () => {
      // One server allows loopback so it can reach the test website; the other runs on its
      // defaults. Each needs its own sign-up for a token.
      server = await startServer({ linkPreview: settings() });
      strictServer = await startServer();
      auth = { authorization: `Bearer ${(await signUp(server)).token}` };
      strictAuth = { authorization: `Bearer ${(await signUp(strictServer)).token}` };
    });
    after(async () => {
      await server.close();
      await strictServer.close();
    });

    it('answers the preview in the envelope', async () => {
      const res = await fetch(
        `${server.url}/api/link-preview?url=${encodeURIComponent(`${base}/page`)}`,
        { headers: auth },
      );
      assert.equal(res.status, 200);
      assert.deepEqual(await res.json(), {
        success: true,
        payload: {
          url: `${base}/page`,
          title: 'Hello & welcome',
          description: 'A page',
          image: `${base}/i.png`,
        },
      });
    });

    it('refuses other schemes and a missing address as bad requests', async () => {
      // Covers schemes other than http and https, and an address that is absent or empty.
      for (const query of [
        '?url=ftp%3A%2F%2Fexample.com%2F',
        '?url=javascript%3Aalert(1)',
        '',
        '?url=',
      ]) {
        const res = await fetch(`${server.url}/api/link-preview${query}`, { headers: auth });
        assert.equal(res.status, 400, query);
        assert.equal(((await res.json()) as { success: boolean }).success, false);
      }
    });

    it('fetches nothing for a caller without a session', async () => {
      // Earlier tests have fetched /page too, so the count is compared with its value just before
      // the call, not with zero.
      const fetchedBefore = hits.get('/page');
      const res = await fetch(
        `${server.url}/api/link-preview?url=${encodeURIComponent(`${base}/page`)}`,
      );
      assert.equal(res.status, 401);
      assert.equal(((await res.json()) as { success: boolean }).success, false);
      assert.equal(hits.get('/page'), fetchedBefore);
    });

    it('tells the app there is no preview for an inside address by default', async () => {
      const fetchedBefore = hits.get('/page');
      const res = await fetch(
        `${strictServer.url}/api/link-preview?url=${encodeURIComponent(`${base}/page`)}`,
        { headers: strictAuth },
      );
      // A refused target is a normal answer with success false and a reason, unlike the 400 given
      // for an address that is malformed or missing.
      assert.equal(res.status, 200);
      const body = (await res.json()) as { success: boolean; reason: string };
      assert.equal(body.success, false);
      assert.equal(body.reason, 'blocked');
      assert.equal(hits.get('/page'), fetchedBefore, 'the page was never asked for');
    });
  });
});
