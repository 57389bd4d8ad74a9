import { Type } from '@sinclair/typebox';
import type { Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { fail, ok } from '#/platform/http/envelope';
import { requireMember } from '#/platform/http/auth';
import { badRequest } from '#/platform/http/errors';
import { createLinkPreviewer, parsePreviewUrl } from './linkPreview';
import type { LinkPreviewer } from './linkPreview';

const PreviewQuery = Type.Object({ url: Type.String({ minLength: 1, maxLength: 2048 }) });
type PreviewQuery = Static<typeof PreviewQuery>;

export async function registerLinkPreviewRoutes(
  app: FastifyInstance,
  previewer: LinkPreviewer = createLinkPreviewer(app.ctx.config.linkPreview, { now: app.ctx.now }),
): Promise<void> {
  app.get<{ Querystring: PreviewQuery }>(
    '/api/link-preview',
    // Members only: the server fetches other sites on the caller's behalf.
    { schema: { querystring: PreviewQuery }, preHandler: requireMember },
    async (request) => {
      if (!parsePreviewUrl(request.query.url)) {
        throw badRequest('Only http and https addresses can be previewed.');
      }
      const result = await previewer.preview(request.query.url);
      if (!result.ok)
        return { ...fail('No preview is available for this address.'), reason: result.reason };
      return ok({ payload: result.preview });
    },
  );
}
