/*
 * Exposes replies over HTTP: listing those under a post, and writing, deleting or reacting to one.
 * Listing also serves callers who are not signed in, while the other routes need a member.
 * Handlers turn the request into plain arguments, leave the work to the reply service and wrap its
 * result in the common answer. Posting does the most here, because its multipart form has no body
 * schema: the form is read first, then its fields are checked, then the picture is prepared, and
 * the reply is created last.
 */
import { memberOf, optionalMember, requireMember } from '#/platform/http/auth';
import { ok } from '#/platform/http/envelope';
import { badRequest } from '#/platform/http/errors';
import { readMultipart } from '#/platform/http/multipart';
import { answers, refusals } from '#/platform/http/schemas';
import type { TypedApp } from '#/platform/http/typed';
import { preparePostPicture } from '#/media/storePicture';
import {
  EmptyAnswer,
  PostParams,
  RepliesPageAnswer,
  RepliesQuery,
  ReplyAnswer,
  ReplyInteractAnswer,
  ReplyInteractBody,
  ReplyParams,
} from './schemas';
import {
  checkReplyText,
  createReply,
  deleteReply,
  interactWithReply,
  listReplies,
} from './service';

const DEFAULT_COUNT = 20;

export async function registerReplyRoutes(app: TypedApp): Promise<void> {
  app.get(
    '/api/posts/:id/replies',
    {
      preHandler: optionalMember,
      schema: {
        summary: "A post's replies, oldest first",
        description:
          "Pages by `cursor` (empty or absent for the first page) and `count`; answers `nextCursor`, null after the last page. Each reply carries the member's own reactions.",
        params: PostParams,
        querystring: RepliesQuery,
        response: { ...answers(RepliesPageAnswer), ...refusals(404) },
      },
    },
    async (request) => {
      const { ctx } = request.server;
      // The query schema sets only a minimum of 1, so the upper bound is applied here. If
      // `feedMaxCount` were 50, a count of 200 would give 50, and an absent count 20.
      const limit = Math.min(request.query.count ?? DEFAULT_COUNT, ctx.config.feedMaxCount);
      // A null viewer stands for a caller who is not signed in, and an empty cursor asks for the
      // first page.
      const page = await listReplies(
        ctx,
        request.params.id,
        request.member?.id ?? null,
        request.query.cursor ?? '',
        limit,
      );
      return ok({ payload: { replies: page.replies }, nextCursor: page.nextCursor });
    },
  );

  app.post(
    '/api/posts/:id/replies',
    {
      preHandler: requireMember,
      schema: {
        summary: 'Reply to a post (multipart: content, parentId to answer a reply, image)',
        consumes: ['multipart/form-data'],
        params: PostParams,
        response: { ...answers(ReplyAnswer, { member: true }), ...refusals(404) },
      },
    },
    async (request) => {
      const { ctx } = request.server;
      const { config } = ctx;
      if (!request.isMultipart()) throw badRequest('Send the reply as a multipart form.');
      const form = await readMultipart(request, config.uploadTmpDir, {
        fileSize: config.postFileMaxBytes,
        // One more than allowed, so that a second picture gets its own message.
        files: 2,
        fileFields: ['image'],
      });
      if (form.files.length > 1) throw badRequest('A reply has at most one picture.');
      // Text and `parentId` are checked before the picture is prepared, so a form refused for
      // either costs no picture work.
      const text = checkReplyText(form.fields.content);
      if (!text.ok) throw badRequest(text.message);
      const parentId = form.fields.parentId;
      // An absent `parentId` means a reply to the post itself and becomes null below. An empty one
      // is refused rather than taken as absent. The limit of 64 matches the id schema of the path
      // parameters, which doesn't cover form fields.
      if (parentId !== undefined && (parentId.length === 0 || parentId.length > 64)) {
        throw badRequest('parentId must be the id of a reply.');
      }
      const file = form.files[0];
      const picture =
        file === undefined ? null : await preparePostPicture(config, file.path, 'The picture');
      // The author comes from the signed-in member and the post from the path, so form fields
      // can't set either.
      const record = await createReply(ctx, memberOf(request).id, {
        postId: request.params.id,
        parentId: parentId ?? null,
        content: text.value,
        picture,
      });
      return ok({ payload: record });
    },
  );

  app.delete(
    '/api/replies/:id',
    {
      preHandler: requireMember,
      schema: {
        summary: 'Delete a reply (its author, or the author of the post it is under)',
        params: ReplyParams,
        response: { ...answers(EmptyAnswer, { member: true }), ...refusals(403, 404) },
      },
    },
    async (request) => {
      await deleteReply(request.server.ctx, memberOf(request).id, request.params.id);
      return ok();
    },
  );

  app.post(
    '/api/replies/:id/interact',
    {
      preHandler: requireMember,
      schema: {
        summary: 'Like (0), dislike (1) or mark insightful (2) a reply',
        params: ReplyParams,
        body: ReplyInteractBody,
        response: { ...answers(ReplyInteractAnswer, { member: true }), ...refusals(404) },
      },
    },
    async (request) => {
      // `interactType` is already narrowed to 0, 1 or 2 by the body schema. The counters go back
      // with the result, so a client can refresh its numbers without listing the replies again.
      const result = await interactWithReply(
        request.server.ctx,
        memberOf(request).id,
        request.params.id,
        request.body.interactType,
      );
      return ok({ interacted: result.interacted, payload: result.counters });
    },
  );
}
