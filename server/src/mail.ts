import nodemailer from 'nodemailer';
import type { Store } from './store/types.js';

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
  /** The verification code or recovery password the mail carries, if any. */
  code?: string;
}

export interface Mailer {
  send(mail: OutgoingMail): Promise<void>;
}

/** Keeps mail in the local outbox, where `npm run outbox` and the admin API read it. */
export class OutboxMailer implements Mailer {
  constructor(
    private readonly store: Store,
    private readonly now: () => number,
  ) {}

  async send(mail: OutgoingMail) {
    await this.store.addMail({
      to: mail.to,
      subject: mail.subject,
      text: mail.text,
      code: mail.code ?? null,
      sentAt: new Date(this.now()).toISOString(),
    });
  }
}

/** Sends real mail through the SMTP server named by a URL such as smtp://user:pass@host:587. */
export class SmtpMailer implements Mailer {
  private readonly transport;

  constructor(
    url: string,
    private readonly from: string,
  ) {
    this.transport = nodemailer.createTransport(url);
  }

  async send(mail: OutgoingMail) {
    await this.transport.sendMail({
      from: this.from,
      to: mail.to,
      subject: mail.subject,
      text: mail.text,
    });
  }
}
