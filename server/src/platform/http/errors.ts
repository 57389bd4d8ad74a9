/**
 * Thrown by routes and helpers for a request that cannot be served; the global error handler
 * turns it into `{ success: false, message }` with this HTTP status.
 */
export class RequestError extends Error {
  readonly statusCode: number;

  constructor(statusCode: number, message: string) {
    super(message);
    this.name = 'RequestError';
    this.statusCode = statusCode;
  }
}

export function badRequest(message: string): RequestError {
  return new RequestError(400, message);
}

export function unauthorized(message = 'Sign in to continue.'): RequestError {
  return new RequestError(401, message);
}

export function forbidden(message: string): RequestError {
  return new RequestError(403, message);
}

export function notFound(message: string): RequestError {
  return new RequestError(404, message);
}

/**
 * A part the server depends on (an object store, say) is not answering: answered 503 with
 * `Retry-After`, in words the member can act on. `cause` is logged, never sent.
 */
export class ServiceUnavailable extends Error {
  constructor(message: string, cause?: unknown) {
    super(message, { cause });
    this.name = 'ServiceUnavailable';
  }
}
