import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isOutOfSpace } from '#/platform/db/faults';
import { RequestError, badRequest } from './errors';

// Forms are read part by part as they arrive: a file part goes straight to a temporary file
// while its size limit applies, so a refused form is never held in memory, and every
// temporary file is removed when the answer is sent, whatever happened on the way (refusal,
// a client that went away, a route that threw). A crash leaves them behind for the sweep.

export type FilePart = {
  field: string;
  /** The name the sender gave; never used to store the file. */
  filename: string;
  mimetype: string;
  /** The temporary file holding the part; gone once the answer is sent. */
  path: string;
  size: number;
};

export type MultipartForm = {
  files: FilePart[];
  fields: Record<string, string>;
};

export type MultipartLimits = {
  fileSize: number;
  files: number;
  /** File part names the route accepts; any other file part is refused. */
  fileFields: readonly string[];
  /** Text fields at most, and bytes of each. */
  fields?: number;
  fieldSize?: number;
};

const DEFAULT_FIELDS = 30;
const DEFAULT_FIELD_SIZE = 64 * 1024;
/** Headers and boundaries of a form are small; this much room is left for them. */
const FORM_OVERHEAD_BYTES = 64 * 1024;

/** Temporary names carry this prefix, so the sweep knows what it may remove. */
export const UPLOAD_TMP_PREFIX = 'upload-';

const pending = new WeakMap<FastifyRequest, string[]>();

function isClientError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('statusCode' in error)) return false;
  const { statusCode } = error;
  return typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500;
}

function megabytes(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return `${mb >= 10 ? Math.round(mb).toString() : mb.toFixed(1)} MB`;
}

/** A refusal after which the rest of the body is not read: the connection is closed. */
export class FormRefused extends RequestError {
  readonly closeConnection = true;
}

async function removeAll(files: readonly string[]): Promise<void> {
  await Promise.all(files.map((file) => rm(file, { force: true }).catch(() => undefined)));
}

/** Removes the temporary files of every form once its answer is out (or the client left). */
export function installUploadCleanup(app: FastifyInstance): void {
  const cleanup = async (request: FastifyRequest) => {
    const files = pending.get(request);
    if (files === undefined) return;
    pending.delete(request);
    await removeAll(files);
  };
  app.addHook('onResponse', cleanup);
  app.addHook('onRequestAbort', cleanup);
}

/**
 * Reads a multipart form within the limits, file parts into temporary files under `tmpDir`.
 * A declared length past what the limits allow is refused before a byte is read; a file over
 * `fileSize` is refused as soon as it passes the limit, and its partial file removed.
 */
export async function readMultipart(
  request: FastifyRequest,
  tmpDir: string,
  limits: MultipartLimits,
): Promise<MultipartForm> {
  if (!request.isMultipart()) throw badRequest('The request is not a multipart form.');
  const fields = limits.fields ?? DEFAULT_FIELDS;
  const fieldSize = limits.fieldSize ?? DEFAULT_FIELD_SIZE;
  const largest = limits.files * limits.fileSize + fields * fieldSize + FORM_OVERHEAD_BYTES;
  const declared = Number(request.headers['content-length']);
  if (Number.isFinite(declared) && declared > largest) {
    throw new FormRefused(400, `The form is too large: at most ${megabytes(largest)}.`);
  }
  const form: MultipartForm = { files: [], fields: Object.create(null) as Record<string, string> };
  const temporary: string[] = [];
  pending.set(request, temporary);
  await mkdir(tmpDir, { recursive: true });
  try {
    const parts = request.parts({
      limits: {
        fileSize: limits.fileSize,
        files: limits.files,
        fields,
        fieldSize,
        parts: limits.files + fields,
      },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        if (!limits.fileFields.includes(part.fieldname)) {
          part.file.resume();
          throw new FormRefused(400, `Unexpected file part "${part.fieldname}".`);
        }
        const file = path.join(tmpDir, `${UPLOAD_TMP_PREFIX}${randomBytes(12).toString('hex')}`);
        temporary.push(file);
        let size = 0;
        part.file.on('data', (chunk: Buffer) => {
          size += chunk.length;
        });
        await pipeline(part.file, createWriteStream(file, { flags: 'wx', mode: 0o600 }));
        if (part.file.truncated) {
          throw new FormRefused(
            400,
            `The file is too large: at most ${megabytes(limits.fileSize)}.`,
          );
        }
        form.files.push({
          field: part.fieldname,
          filename: part.filename,
          mimetype: part.mimetype,
          path: file,
          size,
        });
      } else {
        if (part.valueTruncated) {
          throw new FormRefused(400, `The form field "${part.fieldname}" is too long.`);
        }
        const value = typeof part.value === 'string' ? part.value : String(part.value);
        // No stored text may hold a NUL character (PostgreSQL refuses it at the write).
        if (value.includes('\u0000')) {
          throw badRequest(`The form field "${part.fieldname}" holds a NUL character.`);
        }
        form.fields[part.fieldname] = value;
      }
    }
  } catch (error) {
    await removeAll(temporary);
    if (isOutOfSpace(error)) throw error;
    if (error instanceof RequestError) throw error;
    // The library's limits (413) and the parser's own failures (no boundary, a form cut short)
    // are the sender's: the rest of such a body is not worth reading.
    if (isClientError(error)) throw new FormRefused(400, limitMessage(error, limits));
    throw new FormRefused(400, 'The form is malformed or incomplete.');
  }
  return form;
}

function limitMessage(error: unknown, limits: MultipartLimits): string {
  const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : '';
  if (code === 'FST_REQ_FILE_TOO_LARGE') {
    return `The file is too large: at most ${megabytes(limits.fileSize)}.`;
  }
  if (code === 'FST_FILES_LIMIT') return 'Too many files in the form.';
  if (code === 'FST_FIELDS_LIMIT') return 'Too many fields in the form.';
  if (code === 'FST_PARTS_LIMIT') return 'Too many parts in the form.';
  if (code === 'FST_PROTO_VIOLATION') return 'The form has a forbidden field name.';
  const message = error instanceof Error ? error.message : '';
  return message && message.length <= 200 ? message : 'The form is not valid.';
}
