/*
 * Registers the HTTP routes for reading, publishing, deleting, reacting to, voting on and
 * reposting posts. The three list routes differ in the `ListKind` they hand to `servePage`, which
 * fetches records as ready JSON bytes and joins them into one answer. The routes that write keep
 * one order: the service call first, then the matching function from `./changes`, then whoever
 * must hear of it, so a refused request announces nothing. Refusals leave either as thrown HTTP
 * errors or, where a service answers with `ok: false`, mostly as `fail` envelopes.
 */
import { isTopic } from '@talvora/core';
import type { Static } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { memberOf, optionalMember, requireMember } from '#/platform/http/auth';
import { fail, ok } from '#/platform/http/envelope';
import { badRequest, notFound } from '#/platform/http/errors';
import { readMultipart } from '#/platform/http/multipart';
import { answers, refusals } from '#/platform/http/schemas';
import type { TypedApp } from '#/platform/http/typed';
import { preparePostPicture } from '#/media/storePicture';
import {
  postCreated,
  postDeleted,
  reactionsChanged,
  repostsChanged,
  viewsCounted,
  votesChanged,
  listenForChanges,
} from './changes';
import { hydratePosts, listPosts, topicMask } from './feed';
import type { ListKind } from './feed';
import { feedCachesOf, startFeedServices } from './feedCache';
import { POST_NOT_FOUND, visiblePost } from './lookup';
import { pageRequest, postsCursor } from './paging';
import { votePoll } from './polls';
import { interact } from './reactions';
import { repostPost } from './reposts';
import {
  EmptyAnswer,
  InteractAnswer,
  InteractBody,
  MemberPostsBody,
  PageQuery,
  PollAnswer,
  PollingBody,
  PostAnswer,
  PostIdQuery,
  PostParams,
  PostsPageAnswer,
  RepostBody,
  TopicsBody,
} from './schemas';
import { checkPostFields, createPost, deleteOwnPost, MAX_POST_IMAGES } from './service';
import type { RawPostFields } from './service';
import { statsOf } from './stats';
import { postsSince } from './store';
import { checkHourlyLimit, HOUR_MS } from '#/safety/limits';
import { notify, publishUnread, recipientsOf } from '#/notifications/service';
import { liveStreamsOf } from '#/platform/liveEvents';
import { PERMISSION_PUBLIC } from './visibility';

/**
 * The schema checks only that topics are texts and at most eight, so unknown names are refused
 * here. Absent topics count as an empty list.
 */
function maskOf(topics: readonly string[] | undefined): number {
  const list = topics ?? [];
  const unknown = list.find((t) => !isTopic(t));
  if (unknown !== undefined) throw badRequest(`Unknown topic "${unknown}".`);
  return topicMask(list);
}

const JSON_TYPE = 'application/json; charset=utf-8';
/**
 * Joined in order, these pieces must form valid JSON: records A and B with the cursor "c" give
 * {"success":true,"payload":{"posts":[A,B]},"nextCursor":"c"}.
 */
const PAGE_START = Buffer.from('{"success":true,"payload":{"posts":[');
const COMMA = Buffer.from(',');
const PAGE_END = Buffer.from(']}}');
const PAGE_END_BEFORE_CURSOR = Buffer.from(']},"nextCursor":');

/**
 * One page as the envelope `ok({ payload: { posts }, nextCursor })` would be written, put
 * together from each record's UTF-8 JSON text instead of writing every record out again.
 */
function pageText(
  reply: FastifyReply,
  records: readonly Buffer[],
  nextCursor: string | null | undefined,
): FastifyReply {
  const parts: Buffer[] = [PAGE_START];
  // The comma goes before each record but the first, so an empty page still closes as an empty
  // array.
  records.forEach((record, i) => {
    if (i > 0) parts.push(COMMA);
    parts.push(record);
  });
  // Undefined and null differ here: undefined leaves `nextCursor` out of the answer, while null is
  // written out and tells the reader that the list has ended.
  if (nextCursor === undefined) parts.push(PAGE_END);
  else parts.push(PAGE_END_BEFORE_CURSOR, Buffer.from(`${JSON.stringify(nextCursor)}}`));
  // Fastify sends a Buffer as it stands, without running it through the response schema, so the
  // content type is set by hand and the bytes must already be right.
  return reply.type(JSON_TYPE).send(Buffer.concat(parts));
}

async function servePage(
  request: FastifyRequest,
  reply: FastifyReply,
  list: ListKind,
  query: Static<typeof PageQuery>,
  topics: readonly string[] | undefined,
): Promise<FastifyReply> {
  const { ctx } = request.server;
  const mask = maskOf(topics);
  // The same list and mask go into reading the request here and into writing the next cursor
  // below; keep the two calls in step.
  const page = pageRequest(query, list, mask, ctx.config.feedMaxCount);
  // The list routes admit visitors who are not signed in; for them the viewer is null.
  const viewerId = request.member?.id ?? null;
  const q = { viewerId, topicMask: mask, ...page };
  const { records, shown, next } = await listPosts(
    ctx.db,
    list,
    q,
    ctx.now(),
    feedCachesOf(ctx),
    ctx.pictureSigner,
  );
  // Views are recorded for signed-in viewers, and skipped when there is no stats service.
  if (viewerId !== null) statsOf(ctx)?.served(viewerId, shown);
  // A page asked for by number gets no `nextCursor` field, even when more posts follow.
  if (!page.byCursor) return pageText(reply, records, undefined);
  return pageText(reply, records, next === null ? null : postsCursor(list, mask, next));
}

const LIST_NOTE =
  'Pages by `page` and `count`; or by `cursor` and `count`: an empty cursor for the first page, ' +
  'then the `nextCursor` of each answer (null after the last page).';

export async function registerPostRoutes(app: TypedApp): Promise<void> {
  startFeedServices(app.ctx, (counts) => viewsCounted(app.ctx, counts));
  // The caches may be absent; then there is nothing to keep up to date and the bus is not listened
  // to.
  const kept = feedCachesOf(app.ctx);
  if (kept !== undefined) listenForChanges(kept, app.ctx.bus);

  // The body may be left out altogether, hence `request.body?.topics`: that asks for the feed with
  // no topics named.
  app.post(
    '/api/posts',
    {
      preHandler: optionalMember,
      schema: {
        summary: 'The feed, newest first, with ads in their slots',
        description: LIST_NOTE,
        querystring: PageQuery,
        body: TopicsBody,
        response: answers(PostsPageAnswer),
      },
    },
    async (request, reply) =>
      servePage(request, reply, { kind: 'feed' }, request.query, request.body?.topics),
  );

  // The list belongs to the member named in the body, while the viewer comes from the request; the
  // two need not be the same person.
  app.post(
    '/api/my-posts',
    {
      preHandler: optionalMember,
      schema: {
        summary: "A member's own posts, newest first",
        description: LIST_NOTE,
        querystring: PageQuery,
        body: MemberPostsBody,
        response: answers(PostsPageAnswer),
      },
    },
    async (request, reply) =>
      servePage(
        request,
        reply,
        { kind: 'author', memberId: request.body.id },
        request.query,
        request.body.topics,
      ),
  );

  app.post(
    '/api/my-reposts',
    {
      preHandler: optionalMember,
      schema: {
        summary: 'What a member reposted, latest repost first',
        description: LIST_NOTE,
        querystring: PageQuery,
        body: MemberPostsBody,
        response: answers(PostsPageAnswer),
      },
    },
    async (request, reply) =>
      servePage(
        request,
        reply,
        { kind: 'reposts', memberId: request.body.id },
        request.query,
        request.body.topics,
      ),
  );

  app.get(
    '/api/posts/:id',
    {
      preHandler: optionalMember,
      schema: {
        summary: 'One post, when the member may see it',
        params: PostParams,
        response: { ...answers(PostAnswer), ...refusals(404) },
      },
    },
    async (request) => {
      const { ctx } = request.server;
      const viewerId = request.member?.id ?? null;
      // Visibility is settled before the record is built, and a hidden post gets the same answer
      // as a missing one.
      const post = await visiblePost(ctx.db, request.params.id, viewerId);
      if (post === null) throw notFound(POST_NOT_FOUND);
      const { records } = await hydratePosts(ctx.db, [post.id], ctx.now(), ctx.pictureSigner);
      // The record is read separately from the check above, so a post deleted in between can come
      // back without one; that is a 404 too.
      const record = records[0];
      if (record === undefined) throw notFound(POST_NOT_FOUND);
      return ok({ payload: record });
    },
  );

  app.delete(
    '/api/posts',
    {
      preHandler: requireMember,
      schema: {
        summary: 'Delete one of your posts',
        querystring: PostIdQuery,
        response: answers(EmptyAnswer, { member: true }),
      },
    },
    async (request) => {
      const { postId } = request.query;
      const { db, config } = request.server.ctx;
      // Its notifications go with it: their readers' unread counts are told after.
      const told = await recipientsOf(db, { postIds: [postId] });
      // `deleteOwnPost` checks both visibility and authorship itself, so the route passes on the
      // id unchecked and relies on the result.
      const result = await deleteOwnPost(
        db,
        request.server.ctx.uploads,
        postId,
        memberOf(request).id,
        config.uploadTmpDir,
      );
      if (!result.ok) return fail(result.message);
      postDeleted(request.server.ctx, postId);
      publishUnread(request.server.ctx, told);
      return ok();
    },
  );

  app.post(
    '/api/uploads/post',
    {
      preHandler: requireMember,
      schema: {
        summary:
          'Publish a post (multipart: topics, title, content, permission, link, poll, images, gif)',
        consumes: ['multipart/form-data'],
        response: answers(PostAnswer, { member: true }),
      },
    },
    async (request) => {
      const { db, config, now } = request.server.ctx;
      const member = memberOf(request);
      // Refused before the form is read: a flood costs no upload.
      checkHourlyLimit(
        'posts',
        config.safety.postsPerHour,
        await postsSince(db, member.id, now() - HOUR_MS),
        now(),
      );
      // With ten pictures allowed, twelve files get through: eleven pictures and a GIF, or ten
      // pictures and two GIFs, each of which meets its own message below.
      const form = await readMultipart(request, config.uploadTmpDir, {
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
      // The cast only names the type; `checkPostFields` does the checking. It runs before the
      // pictures are decoded, so a bad title costs no image work.
      const checked = checkPostFields(form.fields as RawPostFields);
      if (!checked.ok) throw badRequest(checked.message);
      // Every picture is decoded and checked before the first one is stored.
      const prepared = [];
      // The GIF goes last, so the pictures hold the first places in `prepared`; the split below
      // depends on this order.
      for (const [i, file] of [...images, ...gifs].entries()) {
        const label = file.field === 'gif' ? 'The GIF' : `Picture ${String(i + 1)}`;
        prepared.push(await preparePostPicture(config, file.path, label));
      }
      // With three pictures and a GIF, `prepared` holds four entries: places 0 to 2 are the
      // pictures and place 3 the GIF. Without a GIF, place 3 is undefined and becomes null.
      const pictures = {
        images: prepared.slice(0, images.length),
        gif: prepared[images.length] ?? null,
      };
      // A failure here throws after `createPost` has tidied up, so neither the caches nor the open
      // streams hear of a post that was not made.
      const record = await createPost(
        db,
        request.server.ctx.uploads,
        member.id,
        checked.value,
        pictures,
        now(),
        { signer: request.server.ctx.pictureSigner, tmpDir: config.uploadTmpDir },
      );
      // The time is parsed back from the record rather than taken from a new `now()`, so it agrees
      // with the one the client receives.
      postCreated(request.server.ctx, {
        id: record.id,
        created_at: Date.parse(record.createdAt),
        user_id: member.id,
        permission: checked.value.permission,
        topic_mask: topicMask(checked.value.topics),
      });
      // Open streams hear of a new public post, for their "new posts" pill; a followers-only
      // one is left to the next reload, which applies the visibility rule.
      if (checked.value.permission === PERMISSION_PUBLIC) {
        liveStreamsOf(request.server.ctx).broadcast({
          type: 'posts',
          data: { postId: record.id, authorId: member.id, topics: checked.value.topics },
        });
      }
      return ok({ payload: record });
    },
  );

  app.post(
    '/api/interact',
    {
      preHandler: requireMember,
      schema: {
        summary: 'Like (0), dislike (1) or mark insightful (2) a post',
        body: InteractBody,
        response: answers(InteractAnswer, { member: true }),
      },
    },
    async (request) => {
      const { postId, interactType } = request.body;
      // Null and the empty text both end here, before the database is asked.
      if (!postId) return fail(POST_NOT_FOUND, { interacted: false });
      const { db, now } = request.server.ctx;
      const result = await interact(db, postId, memberOf(request).id, interactType, now());
      if (!result.ok) return fail(result.message, { interacted: false });
      // Repeating a reaction already held succeeds with `interacted` false: the author is not
      // notified again and no change is announced, but the counters are still returned.
      if (result.value.interacted) {
        reactionsChanged(request.server.ctx, postId);
        const by = memberOf(request).id;
        await notify(request.server.ctx, [
          { to: result.value.authorId, by, kind: 'reaction', postId },
        ]);
      }
      return ok({ interacted: result.value.interacted, payload: result.value.counters });
    },
  );

  app.post(
    '/api/polling',
    {
      preHandler: requireMember,
      schema: {
        summary: "Vote in a post's poll",
        body: PollingBody,
        response: answers(PollAnswer, { member: true }),
      },
    },
    async (request) => {
      const { postId, answer } = request.body;
      if (!postId) return fail(POST_NOT_FOUND);
      const { db, now } = request.server.ctx;
      // The schema only bounds the answer's length; `votePoll` compares it with the options of the
      // post itself.
      const result = await votePoll(db, postId, memberOf(request).id, answer, now());
      if (!result.ok) return fail(result.message);
      // `votePoll` does not say whether the vote altered anything, so each accepted one is
      // announced as a change.
      votesChanged(request.server.ctx, postId);
      // The author's id is needed for the notification only; taking it out leaves `total` and
      // `pollResCounts` for the answer.
      const { authorId, ...tally } = result.value;
      await notify(request.server.ctx, [
        { to: authorId, by: memberOf(request).id, kind: 'vote', postId },
      ]);
      return ok({ payload: tally });
    },
  );

  app.post(
    '/api/repost',
    {
      preHandler: requireMember,
      schema: {
        summary: 'Repost a post',
        body: RepostBody,
        response: answers(EmptyAnswer, { member: true }),
      },
    },
    async (request) => {
      const { postId } = request.body;
      if (!postId) return fail(POST_NOT_FOUND);
      const { db, now } = request.server.ctx;
      const result = await repostPost(db, postId, memberOf(request).id, now());
      // Unlike a repeated reaction, a second repost is a refusal, so it returns here and the
      // author is notified once.
      if (!result.ok) return fail(result.message);
      repostsChanged(request.server.ctx, postId);
      await notify(request.server.ctx, [
        { to: result.value.authorId, by: memberOf(request).id, kind: 'repost', postId },
      ]);
      return ok();
    },
  );
}
