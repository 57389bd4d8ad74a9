import { memberOf, requireMember, bearerToken } from '#/platform/http/auth';
import { answers } from '#/platform/http/schemas';
import type { TypedApp } from '#/platform/http/typed';
import { liveStreamsOf } from '#/platform/liveEvents';
import type { LiveEvent } from '#/platform/liveEvents';
import { hashToken } from '#/accounts/sessions';
import { unreadOf } from '#/notifications/service';
import { Type } from '@sinclair/typebox';

/** One event in the text/event-stream form. */
export function eventText(event: LiveEvent): string {
  return `event: ${event.type}\ndata: ${JSON.stringify(event.data)}\n\n`;
}

export async function registerEventRoutes(app: TypedApp): Promise<void> {
  const { ctx } = app;
  const streams = liveStreamsOf(ctx);
  // Streams never end by themselves: they are closed before the server waits for requests.
  app.addHook('preClose', async () => {
    streams.closeAll();
  });

  app.get(
    '/api/events',
    {
      preHandler: requireMember,
      schema: {
        summary: "The member's live events (Server-Sent Events)",
        description:
          'A text/event-stream: `unread` ({count}) when it opens and whenever the count of unread notifications changes, `posts` ({postId, authorId, topics}) when a public post is written. The session token goes in the Authorization header; the stream closes when the session ends.',
        produces: ['text/event-stream'],
        response: { ...answers(Type.String(), { member: true }) },
      },
    },
    async (request, reply) => {
      const member = memberOf(request);
      const token = bearerToken(request) ?? '';
      // Headers the hooks set so far (security, CORS) are written by hand on a hijacked answer.
      const early = headerTexts(reply.getHeaders());
      reply.hijack();
      const res = reply.raw;
      res.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache, no-transform',
        // The socket goes with the stream: nothing else is ever sent on it.
        connection: 'close',
        // Proxies that buffer answers would hold the events back.
        'x-accel-buffering': 'no',
        ...early,
      });
      let open = true;
      const close = () => {
        if (!open) return;
        open = false;
        clearInterval(heartbeat);
        unsubscribe();
        res.end();
      };
      const write = (text: string) => {
        if (open) res.write(text);
      };
      // The count is read again whenever it may have moved; notices that come while a read is
      // under way make one more read after it, so the last count written is never stale.
      let reading = false;
      let again = false;
      const tellUnread = async () => {
        if (reading) {
          again = true;
          return;
        }
        reading = true;
        try {
          do {
            again = false;
            const count = await unreadOf(ctx.db, member.id);
            write(eventText({ type: 'unread', data: { count } }));
          } while (again && open);
        } catch (error) {
          request.log.warn({ err: error }, 'unread count not read for a live stream');
        } finally {
          reading = false;
        }
      };
      const unsubscribe = streams.subscribe({
        memberId: member.id,
        tokenHash: hashToken(token),
        listener: (notice) => {
          if (notice.type === 'unreadChanged') void tellUnread();
          else write(eventText(notice));
        },
        close,
      });
      const heartbeat = setInterval(() => {
        // A session that ended without telling this process closes its stream here.
        void ctx.identify(token).then(
          (still) => {
            if (still === null || still.id !== member.id) close();
            else write(': ping\n\n');
          },
          () => undefined,
        );
      }, ctx.config.eventsHeartbeatMs);
      heartbeat.unref();
      // The client went (or the socket failed): nothing more is written.
      res.on('close', close);
      res.on('error', close);
      await tellUnread();
    },
  );
}

function headerTexts(
  set: Record<string, string | number | string[] | undefined>,
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(set)) {
    if (value !== undefined && name !== 'content-type' && name !== 'content-length') {
      out[name] = Array.isArray(value) ? value.join(', ') : String(value);
    }
  }
  return out;
}
