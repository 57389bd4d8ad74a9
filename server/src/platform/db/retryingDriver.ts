import type {
  CompiledQuery,
  DatabaseConnection,
  Driver,
  QueryCompiler,
  QueryResult,
  TransactionSettings,
} from 'kysely';
import { setTimeout as sleep } from 'node:timers/promises';
import { isConnectionLost } from './faults';

// A read that met a dead connection is tried once more on a fresh one: reads change nothing, so
// running one twice is harmless, and after a backend was ended or the cluster came back the
// next connection usually works. Writes and anything inside a transaction are never retried:
// whether a write that lost its connection was applied cannot be known from here, so that
// request fails and says so.

const RETRY_PAUSE_MS = 100;

/**
 * A read: a query built as a select, or SQL text that is one select statement (the hot
 * statements are written as text). A statement that starts otherwise (`with … insert`, say)
 * counts as a write.
 */
function isRead(compiled: CompiledQuery): boolean {
  if (compiled.query.kind === 'SelectQueryNode') return true;
  return compiled.query.kind === 'RawNode' && /^\s*select\b/i.test(compiled.sql);
}

class RetryingConnection implements DatabaseConnection {
  inTransaction = false;

  constructor(
    private readonly driver: Driver,
    readonly inner: DatabaseConnection,
    private readonly onRetry: () => void,
  ) {}

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    try {
      return await this.inner.executeQuery<R>(compiled);
    } catch (error) {
      if (this.inTransaction || !isRead(compiled)) throw error;
      if (!isConnectionLost(error)) throw error;
      this.onRetry();
      // Connections that died with this one (a restart ends them all) reach the pool's
      // error handler a moment later; the pause keeps the retry off them.
      await sleep(RETRY_PAUSE_MS);
      const fresh = await this.driver.acquireConnection();
      try {
        return await fresh.executeQuery<R>(compiled);
      } finally {
        await this.driver.releaseConnection(fresh);
      }
    }
  }

  streamQuery<R>(
    compiled: CompiledQuery,
    chunkSize?: number,
  ): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(compiled, chunkSize);
  }
}

type Compile = QueryCompiler['compileQuery'];

function unwrap(connection: DatabaseConnection): RetryingConnection {
  if (!(connection instanceof RetryingConnection)) throw new Error('foreign connection');
  return connection;
}

export class RetryingDriver implements Driver {
  constructor(
    private readonly inner: Driver,
    private readonly onRetry: () => void = () => undefined,
  ) {}

  init(): Promise<void> {
    return this.inner.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new RetryingConnection(this.inner, await this.inner.acquireConnection(), this.onRetry);
  }

  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings) {
    const c = unwrap(connection);
    await this.inner.beginTransaction(c.inner, settings);
    c.inTransaction = true;
  }

  async commitTransaction(connection: DatabaseConnection) {
    const c = unwrap(connection);
    try {
      await this.inner.commitTransaction(c.inner);
    } finally {
      c.inTransaction = false;
    }
  }

  async rollbackTransaction(connection: DatabaseConnection) {
    const c = unwrap(connection);
    try {
      await this.inner.rollbackTransaction(c.inner);
    } finally {
      c.inTransaction = false;
    }
  }

  async savepoint(connection: DatabaseConnection, name: string, compile: Compile) {
    await this.inner.savepoint?.(unwrap(connection).inner, name, compile);
  }

  async rollbackToSavepoint(connection: DatabaseConnection, name: string, compile: Compile) {
    await this.inner.rollbackToSavepoint?.(unwrap(connection).inner, name, compile);
  }

  async releaseSavepoint(connection: DatabaseConnection, name: string, compile: Compile) {
    await this.inner.releaseSavepoint?.(unwrap(connection).inner, name, compile);
  }

  releaseConnection(connection: DatabaseConnection): Promise<void> {
    return this.inner.releaseConnection(unwrap(connection).inner);
  }

  destroy(): Promise<void> {
    return this.inner.destroy();
  }
}
