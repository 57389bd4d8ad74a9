import nodemailer from 'nodemailer';
import type { Mailer, MailMessage } from './types';

export function createSmtpMailer(smtpUrl: string, from: string): Mailer {
  // A server that does not answer must not hold the outbox's worker for minutes.
  const transport = nodemailer.createTransport({
    url: smtpUrl,
    connectionTimeout: 10_000,
    greetingTimeout: 10_000,
    socketTimeout: 30_000,
  });
  return {
    async send(message: MailMessage) {
      await transport.sendMail({
        from,
        to: message.to,
        subject: message.subject,
        text: message.text,
      });
    },
    async close() {
      transport.close();
    },
  };
}
