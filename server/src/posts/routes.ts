import { Type } from '@sinclair/typebox';
import type { PostRecord } from '@talvora/core';
import type { Static } from '@sinclair/typebox';
import { isTopic } from '@talvora/core';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { recordViews } from './interactionStore';
import { optionalMember, memberOf, requireMember } from '#/platform/http/auth';
import type { AppContext } from '#/platform/context';
import { fail, ok } from '#/platform/http/envelope';
import { badRequest } from '#/platform/http/errors';
import { readMultipart } from '#/platform/http/multipart';
import { listPosts, pageWindow, postRecordJson, topicMask } from './feed';
import type { ListKind } from './feed';
import { attachFeedCache, FeedCache, feedCacheOf } from './feedCache';
import { checkPostFields, createPost, deleteOwnPost, MAX_POST_IMAGES } from './service';
import type { RawPostFields } from './service';
import { attachStats, StatBatcher, statsOf } from './stats';
import { sniffImageType } from '#/media/uploads';

const STAT_MAX_BATCH = 1000;
const FEED_CACHE_PAGES = 5000;
const FEED_CACHE_POSTS = 20_000;
const MAX_PAGE = 100_000;

export const PageQuery = Type.Object({
  page: Type.Integer({ minimum: 1, maximum: MAX_PAGE }),
  count: Type.Integer({ minimum: 1 }),
});
const TopicsBody = Type.Optional(
  Type.Object({ topics: Type.Optional(Type.Array(Type.String(), { maxItems: 8 })) }),
);
// The profile screen asks once before it knows whose profile it shows, with `id` empty: that is
// answered as a member without posts rather than as a malformed request.
const MemberPostsBody = Type.Object({
  id: Type.String({ maxLength: 64 }),
  topics: Type.Optional(Type.Array(Type.String(), { maxItems: 8 })),
});
const PostIdQuery = Type.Object({ postId: Type.String({ minLength: 1, maxLength: 64 }) });

function maskOf(topics: readonly string[] | undefined): number {
  const list = topics ?? [];
  const unknown = list.find((t) => !isTopic(t));
  if (unknown !== undefined) throw badRequest(`Unknown topic "${unknown}".`);
  return topicMask(list);
}

/**
 * One page as the envelope `ok({ payload: { posts } })` would be written, put together from
 * each record's kept JSON text instead of writing every record out again.
 */
function pageText(reply: FastifyReply, posts: readonly PostRecord[]): string {
  void reply.type('application/json; charset=utf-8');
  return `{"success":true,"payload":{"posts":[${posts.map(postRecordJson).join(',')}]}}`;
}

async function servePage(
  request: FastifyRequest,
  list: ListKind,
  query: Static<typeof PageQuery>,
  topics: readonly string[] | undefined,
): Promise<PostRecord[]> {
  const { ctx } = request.server;
  const window = pageWindow(query.page, query.count, ctx.config.feedMaxCount);
  const viewerId = request.member?.id ?? null;
  const q = { viewerId, topicMask: maskOf(topics), ...window };
  const posts = await listPosts(ctx.db, list, q, ctx.now(), feedCacheOf(ctx));
  if (viewerId !== null) {
    const served = posts.flatMap((p) => (p.ad ? [] : [{ id: p.id, userId: p.userId ?? '' }]));
    statsOf(ctx)?.served(viewerId, served);
  }
  return posts;
}

function startFeedServices(app: FastifyInstance, ctx: AppContext): void {
  const cache = new FeedCache({
    ttlMs: ctx.config.feedCacheMs,
    maxPages: FEED_CACHE_PAGES,
    maxPosts: FEED_CACHE_POSTS,
  });
  attachFeedCache(ctx, cache);
  const batcher = new StatBatcher({
    write: async (views) => {
      await recordViews(ctx.db, views);
      cache.postsChanged(new Set(views.map((v) => v.postId)));
    },
    flushMs: ctx.config.statFlushMs,
    maxBatch: STAT_MAX_BATCH,
    onError: (error) => app.log.error({ err: error }, 'counting views failed'),
  });
  attachStats(ctx, batcher);
  // Runs before the database closes (hooks registered later close first).
  app.addHook('onClose', async () => batcher.flush());
}

export async function registerPostRoutes(app: FastifyInstance): Promise<void> {
  startFeedServices(app, app.ctx);

  app.post(
    '/api/posts',
    { preHandler: optionalMember, schema: { querystring: PageQuery, body: TopicsBody } },
    async (request, reply) => {
      const query = request.query as Static<typeof PageQuery>;
      const body = request.body as { topics?: string[] } | undefined;
      return pageText(reply, await servePage(request, { kind: 'feed' }, query, body?.topics));
    },
  );

  app.post(
    '/api/my-posts',
    { preHandler: optionalMember, schema: { querystring: PageQuery, body: MemberPostsBody } },
    async (request, reply) => {
      const query = request.query as Static<typeof PageQuery>;
      const body = request.body as Static<typeof MemberPostsBody>;
      const list: ListKind = { kind: 'author', memberId: body.id };
      return pageText(reply, await servePage(request, list, query, body.topics));
    },
  );

  app.post(
    '/api/my-reposts',
    { preHandler: optionalMember, schema: { querystring: PageQuery, body: MemberPostsBody } },
    async (request, reply) => {
      const query = request.query as Static<typeof PageQuery>;
      const body = request.body as Static<typeof MemberPostsBody>;
      const list: ListKind = { kind: 'reposts', memberId: body.id };
      return pageText(reply, await servePage(request, list, query, body.topics));
    },
  );

  app.delete(
    '/api/posts',
    { preHandler: requireMember, schema: { querystring: PostIdQuery } },
    async (request) => {
      const { postId } = request.query as Static<typeof PostIdQuery>;
      const { db, config } = request.server.ctx;
      const result = await deleteOwnPost(db, config.uploadsDir, postId, memberOf(request).id);
      if (!result.ok) return fail(result.message);
      const cache = feedCacheOf(request.server.ctx);
      cache?.listsChanged();
      cache?.postsChanged([postId]);
      return ok();
    },
  );

  app.post('/api/uploads/post', { preHandler: requireMember }, async (request) => {
    const { db, config, now } = request.server.ctx;
    const member = memberOf(request);
    const form = await readMultipart(request, {
      fileSize: config.postFileMaxBytes,
      // One more than allowed of each, so that too many pictures get their own message.
      files: MAX_POST_IMAGES + 2,
      fileFields: ['images', 'gif'],
    });
    const images = form.files.filter((f) => f.field === 'images');
    const gifs = form.files.filter((f) => f.field === 'gif');
    if (images.length > MAX_POST_IMAGES) {
      throw badRequest(`A post has at most ${String(MAX_POST_IMAGES)} pictures.`);
    }
    if (gifs.length > 1) throw badRequest('A post has at most one GIF.');
    const typed = [...images, ...gifs].map((file, i) => {
      const type = sniffImageType(file.bytes);
      if (type === null) {
        const which = file.field === 'gif' ? 'The GIF' : `Picture ${String(i + 1)}`;
        throw badRequest(`${which} is not a JPEG, PNG, GIF or WebP picture.`);
      }
      return { bytes: file.bytes, type };
    });
    const checked = checkPostFields(form.fields as RawPostFields);
    if (!checked.ok) throw badRequest(checked.message);
    const pictures = { images: typed.slice(0, images.length), gif: typed[images.length] ?? null };
    const record = await createPost(
      db,
      config.uploadsDir,
      member.id,
      checked.value,
      pictures,
      now(),
    );
    feedCacheOf(request.server.ctx)?.listsChanged();
    return ok({ payload: record });
  });
}
