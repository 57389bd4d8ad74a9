import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isDatabaseUnavailable, isOutOfSpace } from '#/platform/db/faults';
import { fail } from './envelope';
import { ServiceUnavailable } from './errors';

export const OUT_OF_SPACE = 'The server is out of space';
export const DATABASE_UNAVAILABLE =
  'The database is not answering right now. Try again in a moment.';

// Statuses passed through as they are; every other client error is answered 400, so the app
// and its tests see one status for "the request itself is wrong".
const KEPT_STATUSES = new Set([401, 403, 404, 429]);

const MESSAGES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'The request body has an unsupported content type.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_REQ_FILE_TOO_LARGE: 'The file is too large.',
  FST_FILES_LIMIT: 'Too many files in the form.',
  FST_FIELDS_LIMIT: 'Too many fields in the form.',
  FST_PARTS_LIMIT: 'Too many parts in the form.',
  FST_PROTO_VIOLATION: 'The form has a forbidden field name.',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'The request is not a multipart form.',
  FST_NO_FORM_DATA: 'The form is empty.',
};

function clientMessage(error: FastifyError): string {
  if (error.validation) {
    // Fastify words these as "body/email must be string"; the location prefix helps the caller.
    return `Invalid request: ${error.message}`;
  }
  if (error.code && MESSAGES[error.code]) return MESSAGES[error.code] as string;
  if (error.message && error.message.length <= 200) return error.message;
  return 'The request is not valid.';
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // A refused upload: the rest of its body is not worth reading.
      if ('closeConnection' in error && error.closeConnection === true) {
        reply.header('connection', 'close');
      }
      const answered = KEPT_STATUSES.has(status) ? status : 400;
      return reply.status(answered).send(fail(clientMessage(error)));
    }
    if (isOutOfSpace(error)) {
      request.log.error({ reason: error.message }, 'out of space');
      return reply.status(507).send(fail(OUT_OF_SPACE));
    }
    if (error instanceof ServiceUnavailable) {
      const cause = error.cause instanceof Error ? error.cause.message : undefined;
      request.log.warn({ reason: cause }, error.message);
      return reply.status(503).header('retry-after', '1').send(fail(error.message));
    }
    if (isDatabaseUnavailable(error)) {
      request.log.warn({ reason: error.message }, 'database unavailable');
      return reply.status(503).header('retry-after', '1').send(fail(DATABASE_UNAVAILABLE));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send(fail('Something went wrong on the server.'));
  });
}

/**
 * Errors Fastify meets before a route is chosen (an address with a broken %-escape, a path
 * parameter over its length limit); they bypass the error handler, so they get the envelope here.
 */
export function answerFrameworkError(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  const message =
    error.code === 'FST_ERR_MAX_PARAM_LENGTH'
      ? 'A part of the request address is too long.'
      : 'The request address is not valid.';
  void reply.status(400).send(fail(message));
}
