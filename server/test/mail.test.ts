/*
 * Covers the choice of mail language from an Accept-Language header and the mailer that writes
 * messages to a folder. The mailer test sends a real code mail into a temporary folder, then
 * checks the file, its permissions and the captured log lines.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { FastifyBaseLogger } from 'fastify';
import { pickLocale } from '#/platform/http/locale';
import { createOutboxMailer } from '#/platform/mail/outbox';
import { codeMailText } from '#/accounts/mailTexts';

function recordingLogger(lines: string[]): FastifyBaseLogger {
  // Stores all arguments as JSON, so a search of the lines also finds text hidden in a structured
  // field.
  const record = (...args: unknown[]) => {
    lines.push(JSON.stringify(args));
  };
  const logger = {
    level: 'info',
    info: record,
    warn: record,
    error: record,
    debug: record,
    trace: record,
    fatal: record,
    silent: record,
    // A child logger is the same object, so its lines land in the same array.
    child: () => logger,
  };
  return logger as unknown as FastifyBaseLogger;
}

describe('mail', () => {
  it('picks French only when the member prefers it', () => {
    // German is not offered, so the next accepted language decides. A weight of 0 means "not
    // acceptable", and weights outrank position: fr at 0.7 beats en at 0.2.
    const cases: [string | undefined, string][] = [
      [undefined, 'en'],
      ['fr', 'fr'],
      ['fr-CA,fr;q=0.9', 'fr'],
      ['en-US,en;q=0.9,fr;q=0.8', 'en'],
      ['de-DE,fr;q=0.5', 'fr'],
      ['de-DE', 'en'],
      ['fr;q=0, en', 'en'],
      ['en;q=0.2, fr;q=0.7', 'fr'],
    ];
    for (const [header, locale] of cases) assert.equal(pickLocale(header), locale, String(header));
  });

  it('writes the message as an .eml file only its user reads, and logs only where it is', async () => {
    const root = await mkdtemp(path.join(tmpdir(), 'talvora-outbox-'));
    // This folder does not exist yet, so the mailer has to create it, and the mode checked below
    // is its own doing.
    const outbox = path.join(root, 'outbox');
    try {
      const lines: string[] = [];
      const mailer = createOutboxMailer(
        outbox,
        'TALVORA <no-reply@talvora.local>',
        recordingLogger(lines),
      );
      const text = codeMailText('fr', '482913', 10);
      await mailer.send({ to: 'ada@example.com', ...text });
      const files = await readdir(outbox);
      assert.equal(files.length, 1);
      assert.match(files[0] ?? '', /\.eml$/);
      const eml = await readFile(path.join(outbox, files[0] ?? ''), 'utf8');
      // The mask drops the file-type bits and leaves the permissions: 700 for the folder, 600 for
      // the file.
      assert.equal((await stat(outbox)).mode & 0o777, 0o700);
      assert.equal((await stat(path.join(outbox, files[0] ?? ''))).mode & 0o777, 0o600);
      assert.match(eml, /^To: ada@example\.com$/m);
      assert.match(eml, /^From: TALVORA <no-reply@talvora\.local>$/m);
      assert.match(eml, /482913/);
      assert.equal(lines.length, 1);
      assert.ok(lines[0]?.includes(files[0] ?? '?'));
      assert.ok(!lines.some((line) => line.includes('482913')), 'the code never reaches the log');
    } finally {
      // Runs even when a check fails, so no mail is left behind in the temporary folder.
      await rm(root, { recursive: true, force: true });
    }
  });
});
