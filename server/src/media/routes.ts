/*
 * Answers a member's request for a link preview: the address is checked first, then passed to one
 * previewer, whose result goes back in the shared answer envelope.
 */
import { fail, ok } from '#/platform/http/envelope';
import { requireMember } from '#/platform/http/auth';
import { badRequest } from '#/platform/http/errors';
import { answers } from '#/platform/http/schemas';
import type { TypedApp } from '#/platform/http/typed';
import { createLinkPreviewer, parsePreviewUrl } from './linkPreview';
import type { LinkPreviewer } from './linkPreview';
import { PreviewAnswer, PreviewQuery } from './schemas';

/**
 * The default previewer is built once per registration, from the app's own settings and clock, so
 * its requests share it.
 */
export async function registerMediaRoutes(
  app: TypedApp,
  previewer: LinkPreviewer = createLinkPreviewer(app.ctx.config.linkPreview, { now: app.ctx.now }),
): Promise<void> {
  app.get(
    '/api/link-preview',
    {
      // Members only: the server fetches other sites on the caller's behalf.
      preHandler: requireMember,
      schema: {
        summary: 'Title, description and picture of a linked page',
        querystring: PreviewQuery,
        response: answers(PreviewAnswer, { member: true }),
      },
    },
    async (request) => {
      // The parsed value serves only as a check; the previewer gets the original string.
      if (!parsePreviewUrl(request.query.url)) {
        throw badRequest('Only http and https addresses can be previewed.');
      }
      const result = await previewer.preview(request.query.url);
      if (!result.ok) {
        // Returned, not thrown like the bad address above, so `reason` can travel beside the
        // envelope's fields.
        return { ...fail('No preview is available for this address.'), reason: result.reason };
      }
      return ok({ payload: result.preview });
    },
  );
}
