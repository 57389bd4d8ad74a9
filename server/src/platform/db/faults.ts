// What a failed database call means for the request that made it. A connection that died (an
// operator ended the backend, the cluster restarted, the network dropped) or a database too
// busy to answer is a passing fault: that one request is answered 503 and the next one gets a
// fresh connection. A full disk is answered 507. Anything else is a fault in the code.

type Coded = { code?: unknown; errno?: unknown; message?: unknown };

function codeOf(error: unknown): string {
  if (typeof error !== 'object' || error === null) return '';
  const { code } = error as Coded;
  return typeof code === 'string' ? code : '';
}

function messageOf(error: unknown): string {
  if (typeof error !== 'object' || error === null) return '';
  const { message } = error as Coded;
  return typeof message === 'string' ? message : '';
}

// PostgreSQL's SQLSTATE classes: 08 connection exception, 57P01-57P03 the server shutting
// down or starting up; node's own socket errors; pg's texts for a client that lost its socket.
const LOST_CODES = new Set([
  '57P01',
  '57P02',
  '57P03',
  '08000',
  '08001',
  '08003',
  '08004',
  '08006',
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
]);
const LOST_MESSAGES =
  /connection terminated|not queryable|timeout exceeded when trying to connect|connection ended|server closed the connection/i;

/** The connection went away under the query; a new one may well work. */
export function isConnectionLost(error: unknown): boolean {
  return LOST_CODES.has(codeOf(error)) || LOST_MESSAGES.test(messageOf(error));
}

/** Another writer held the database past the busy timeout (SQLite) or a lock timed out. */
export function isDatabaseBusy(error: unknown): boolean {
  const code = codeOf(error);
  return code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED') || code === '55P03';
}

/** The disk (or the quota) is full: SQLite, PostgreSQL (53100) and the file system say so. */
export function isOutOfSpace(error: unknown): boolean {
  const code = codeOf(error);
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL' || code === '53100';
}

/** A fault of the database's availability rather than of the request or the code. */
export function isDatabaseUnavailable(error: unknown): boolean {
  return isConnectionLost(error) || isDatabaseBusy(error);
}
