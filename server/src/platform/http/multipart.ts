import type { FastifyRequest } from 'fastify';
import { badRequest } from './errors';

export type FilePart = {
  field: string;
  /** The name the sender gave; never used to store the file. */
  filename: string;
  mimetype: string;
  bytes: Buffer;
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
};

function isClientError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('statusCode' in error)) return false;
  const { statusCode } = error;
  return typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500;
}

/**
 * Reads a whole multipart form into memory within the limits. A file over `fileSize` throws the
 * library's 413 error, which the error handler answers 400; nothing reaches the disk here.
 */
export async function readMultipart(
  request: FastifyRequest,
  limits: MultipartLimits,
): Promise<MultipartForm> {
  if (!request.isMultipart()) throw badRequest('The request is not a multipart form.');
  const form: MultipartForm = { files: [], fields: Object.create(null) as Record<string, string> };
  try {
    const parts = request.parts({ limits: { fileSize: limits.fileSize, files: limits.files } });
    for await (const part of parts) {
      if (part.type === 'file') {
        if (!limits.fileFields.includes(part.fieldname)) {
          part.file.resume();
          throw badRequest(`Unexpected file part "${part.fieldname}".`);
        }
        const bytes = await part.toBuffer();
        form.files.push({
          field: part.fieldname,
          filename: part.filename,
          mimetype: part.mimetype,
          bytes,
        });
      } else {
        const value = typeof part.value === 'string' ? part.value : String(part.value);
        // No stored text may hold a NUL character (PostgreSQL refuses it at the write).
        if (value.includes('\u0000')) {
          throw badRequest(`The form field "${part.fieldname}" holds a NUL character.`);
        }
        form.fields[part.fieldname] = value;
      }
    }
  } catch (error) {
    // The parser's own failures (no boundary, a form cut short) carry no status: they are the
    // sender's fault, not the server's.
    if (isClientError(error)) throw error;
    throw badRequest('The form is malformed or incomplete.');
  }
  return form;
}
