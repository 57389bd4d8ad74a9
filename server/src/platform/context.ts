import type { FastifyBaseLogger } from 'fastify';
import type { Redis } from 'ioredis';
import type { UploadStorage } from '#/media/storage';
import type { Bus } from '#/platform/bus';
import type { Config } from './config';
import type { Db } from '#/platform/db/database';
import type { Jobs } from '#/platform/jobs';
import type { PathSigner } from '#/platform/http/signedPaths';
import type { Mailer } from '#/platform/mail/mailer';
import type { MemberEvents } from '#/platform/memberEvents';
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
  /** Where stored pictures are kept: the data folder, or a bucket when S3_BUCKET is set. */
  uploads: UploadStorage;
  /**
   * Messages between this server's processes (over Redis when REDIS_URL is set, else this
   * process alone): what one process changes, the others' caches drop.
   */
  bus: Bus;
  /**
   * Events for one member, heard by that member's live streams on whichever process they
   * are open (carried by the bus).
   */
  memberEvents: MemberEvents;
  /** The shared Redis when REDIS_URL is set; commands fail at once while it is away. */
  redis: Redis | null;
  /** Set on SIGTERM while the server goes on serving so the balancer can take it out. */
  drain: { active: boolean };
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
