import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '#/platform/config';
import { createOutboxMailer } from './outbox';
import { createSmtpMailer } from './smtp';
import type { Mailer } from './types';

export type { Mailer, MailMessage } from './types';

/** SMTP when `SMTP_URL` is set; otherwise every message becomes an .eml file in the outbox. */
export function createMailer(config: Config, log: FastifyBaseLogger): Mailer {
  if (config.smtpUrl !== null) return createSmtpMailer(config.smtpUrl, config.mailFrom);
  return createOutboxMailer(config.outboxDir, config.mailFrom, log);
}
