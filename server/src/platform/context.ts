import type { FastifyBaseLogger } from 'fastify';
import type { Config } from './config';
import type { Db } from '#/platform/db/database';
import type { Jobs } from '#/platform/jobs';
import type { PathSigner } from '#/platform/http/signedPaths';
import type { Mailer } from '#/platform/mail/mailer';
import type { MailOutbox } from '#/platform/mail/queue';

/** The signed-in member, as the auth preHandlers put it on the request. */
export type Member = { id: string; name: string; email: string };

/** Outside services a test may replace: each has an offline default made by `buildApp`. */
export type AppDeps = {
  mailer: Mailer;
  /** Milliseconds since the epoch; every expiry and timestamp reads this clock. */
  now: () => number;
};

export type AppContext = AppDeps & {
  config: Config;
  db: Db;
  /** The signed-in member a session token belongs to, or null (the auth hooks ask this). */
  identify: (token: string) => Promise<Member | null>;
  /** Signs the addresses of private pictures (followers-only posts). */
  pictureSigner: PathSigner;
  /** Background work, stopped before the database closes. */
  jobs: Jobs;
  /** Where e-mail goes: written with the change it tells of, sent by a worker with retries. */
  outbox: MailOutbox;
  /** The app's logger, for work done outside a request (never bodies, codes or tokens). */
  log: FastifyBaseLogger;
};

// Fastify's typings are extended through interface merging; a type alias cannot do that.
declare module 'fastify' {
  // eslint-disable-next-line @typescript-eslint/consistent-type-definitions
  interface FastifyInstance {
    ctx: AppContext;
  }
  // eslint-disable-next-line @typescript-eslint/consistent-type-definitions
  interface FastifyRequest {
    member: Member | null;
  }
}
