/**
 * Plain-text mail and the contract a transport fulfils to send it.
 */
export type MailMessage = {
  to: string;
  subject: string;
  text: string;
};

export type Mailer = {
  send(message: MailMessage): Promise<void>;
  close(): Promise<void>;
};
