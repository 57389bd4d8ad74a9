import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '#/platform/config';
import { createOutboxMailer } from './outbox';
import { createSmtpMailer } from './smtp';

export type MailMessage = {
  to: string;
  subject: string;
  text: string;
};

export type Mailer = {
  send(message: MailMessage): Promise<void>;
  close(): Promise<void>;
};

/** SMTP when `SMTP_URL` is set; otherwise every message becomes an .eml file in the outbox. */
export function createMailer(config: Config, log: FastifyBaseLogger): Mailer {
  if (config.smtpUrl !== null) return createSmtpMailer(config.smtpUrl, config.mailFrom);
  return createOutboxMailer(config.outboxDir, config.mailFrom, log);
}
