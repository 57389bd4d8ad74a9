/*
 * Runs an SMTP server inside the test process and lets a test wait for the mail that reaches an
 * address. A message is stored once its data stream ends, and then the waiting next() calls wake
 * and search the store again. Messages stay listed after next() returns them; a separate set marks
 * them as taken, so a second call for the same address gets a different message.
 */
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';

export type ReceivedMail = { from: string; to: string[]; raw: string };

export type SmtpSink = {
  url: string;
  messages: ReceivedMail[];
  /** The next message to arrive for the address (or one already received and not yet taken). */
  next(to: string, timeoutMs?: number): Promise<ReceivedMail>;
  close(): Promise<void>;
};

/** A real SMTP server on 127.0.0.1 that keeps every message it receives. */
export async function startSmtpSink(port = 0): Promise<SmtpSink> {
  const messages: ReceivedMail[] = [];
  const taken = new Set<ReceivedMail>();
  const waiters: (() => void)[] = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        messages.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((rcpt) => rcpt.address),
          raw: Buffer.concat(chunks).toString('utf8'),
        });
        // The message is stored before callback() accepts it, so a sender that has seen its mail
        // accepted can rely on finding it in messages.
        waiters.splice(0).forEach((wake) => wake());
        callback();
      });
    },
  });
  server.listen(port, '127.0.0.1');
  // With port 0 the system picks the port, which can be read only once the server listens.
  await once(server.server, 'listening');
  const bound = (server.server.address() as AddressInfo).port;

  const find = (to: string) =>
    messages.find((m) => !taken.has(m) && m.to.some((a) => a.toLowerCase() === to.toLowerCase()));

  return {
    url: `smtp://127.0.0.1:${bound}`,
    messages,
    async next(to, timeoutMs = 5000) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const found = find(to);
        if (found) {
          taken.add(found);
          return found;
        }
        const left = deadline - Date.now();
        if (left <= 0) throw new Error(`no mail for ${to} within ${timeoutMs} ms`);
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, left);
          waiters.push(() => {
            clearTimeout(timer);
            resolve();
          });
        });
      }
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** The six-digit code in a received message (its subject and body both carry it). */
export function codeFrom(mail: ReceivedMail): string {
  // The part before the first blank line is the headers; dropping it keeps a six-digit run there
  // from being taken for the code.
  const match = /\b(\d{6})\b/.exec(
    mail.raw
      .split(/\r?\n\r?\n/)
      .slice(1)
      .join('\n'),
  );
  if (!match?.[1]) throw new Error('no code in the message');
  return match[1];
}
