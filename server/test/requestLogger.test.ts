/*
 * Runs the logger factory under test in two settings. A real Fastify app writes its log lines into
 * an array, which pins what comes out; then a hand-made parent and child record their calls, which
 * pins when the child gets built.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import Fastify from 'fastify';
import type { FastifyBaseLogger } from 'fastify';
import { deferredChildLogger } from '#/platform/logging/requestLogger';

type Line = { level: number; reqId?: string; msg?: string; extra?: number };

describe('request loggers made on first use', () => {
  it('write every line with the request id, at the levels enabled, and nothing else', async () => {
    const lines: Line[] = [];
    // At warn (40) the info line (30) from the quiet route is dropped, and so are Fastify's own
    // info lines about each request, which is why exactly two lines are expected.
    const app = Fastify({
      logger: {
        level: 'warn',
        stream: { write: (text: string) => void lines.push(JSON.parse(text) as Line) },
      },
      childLoggerFactory: deferredChildLogger,
    });
    app.get('/quiet', async (request) => {
      request.log.info('not at this level');
      return { ok: true };
    });
    app.get('/loud', async (request) => {
      request.log.warn({ extra: 7 }, 'worth a line');
      request.log.error('and another');
      return { ok: true };
    });
    await app.inject({ url: '/quiet' });
    const loud = await app.inject({ url: '/loud' });
    await app.close();
    assert.equal(loud.statusCode, 200);
    assert.deepEqual(
      lines.map((l) => [l.level, l.msg, l.extra, typeof l.reqId]),
      [
        [40, 'worth a line', 7, 'string'],
        [50, 'and another', undefined, 'string'],
      ],
    );
    assert.equal(lines[0]?.reqId, lines[1]?.reqId);
  });

  it('makes the child once, and only when a line is written', () => {
    const made: unknown[] = [];
    const written: unknown[][] = [];
    // This child has no method but info, so a debug call passed on to it would throw.
    const child = {
      level: 'info',
      info: (...args: unknown[]) => void written.push(args),
    } as unknown as FastifyBaseLogger;
    const parent = {
      level: 'info',
      isLevelEnabled: (level: string) => level !== 'debug',
      child: (bindings: unknown) => {
        made.push(bindings);
        return child;
      },
    } as unknown as FastifyBaseLogger;
    const logger = deferredChildLogger(parent, { reqId: 'r1' }, {});
    logger.debug('skipped');
    assert.equal(made.length, 0);
    logger.info({ a: 1 }, 'one');
    logger.info('two');
    // One entry after two info calls: the second call reused the child that the first one made.
    assert.deepEqual(made, [{ reqId: 'r1' }]);
    assert.deepEqual(written, [[{ a: 1 }, 'one'], ['two']]);
  });
});
