import type { Mailer, MailMessage } from '#/platform/mail/mailer';

export type Mailbox = Mailer & {
  messages: MailMessage[];
  /** The latest message sent to the address, or an error when there is none. */
  last(to: string): MailMessage;
};

/** A mailer that keeps messages in memory, for tests that do not exercise SMTP itself. */
export function memoryMailbox(): Mailbox {
  const messages: MailMessage[] = [];
  return {
    messages,
    async send(message) {
      messages.push(message);
    },
    async close() {},
    last(to) {
      const found = messages.filter((m) => m.to.toLowerCase() === to.toLowerCase()).at(-1);
      if (!found) throw new Error(`no mail for ${to}`);
      return found;
    },
  };
}

/** The six-digit code in a message's text. */
export function codeIn(message: MailMessage): string {
  const match = /\b(\d{6})\b/.exec(message.text);
  if (!match?.[1]) throw new Error('no code in the message');
  return match[1];
}
