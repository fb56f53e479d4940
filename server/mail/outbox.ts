import fs from 'node:fs';
import path from 'node:path';
import nodemailer from 'nodemailer';

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
  /** An HTML part beside the text, for mails that have one. */
  html?: string;
  link: string;
}

const FROM = 'Vantorly <no-reply@vantorly.local>';

/**
 * Account and summary mails. Each is kept as JSON in the outbox folder (the local stand-in for delivery);
 * with an SMTP address configured it is also sent.
 */
export class Mailer {
  private readonly json = nodemailer.createTransport({ jsonTransport: true });
  private readonly smtp;
  private sequence = 0;

  constructor(
    readonly outboxDir: string,
    smtpUrl: string | undefined,
  ) {
    fs.mkdirSync(outboxDir, { recursive: true });
    this.smtp = smtpUrl ? nodemailer.createTransport(smtpUrl) : undefined;
  }

  async send(mail: OutgoingMail): Promise<void> {
    const message = {
      from: FROM,
      to: mail.to,
      subject: mail.subject,
      text: mail.text,
      ...(mail.html === undefined ? {} : { html: mail.html }),
    };
    const info = await this.json.sendMail(message);
    const name = `${Date.now().toString().padStart(15, '0')}-${String(this.sequence++).padStart(6, '0')}.json`;
    const record = { ...mail, message: JSON.parse(String(info.message)) as unknown };
    // A mail appears whole or not at all: a full disk leaves no empty file behind, and a backup
    // taken meanwhile never holds half a mail.
    const file = path.join(this.outboxDir, name);
    const draft = `${file}.part`;
    try {
      await fs.promises.writeFile(draft, JSON.stringify(record, null, 2), { mode: 0o600 });
      await fs.promises.rename(draft, file);
    } catch (error) {
      await fs.promises.rm(draft, { force: true });
      throw error;
    }
    if (this.smtp) await this.smtp.sendMail(message);
  }

  async list(): Promise<OutgoingMail[]> {
    const names = (await fs.promises.readdir(this.outboxDir))
      .filter((n) => n.endsWith('.json'))
      .sort();
    return Promise.all(
      names.map(async (name) => {
        const record = JSON.parse(
          await fs.promises.readFile(path.join(this.outboxDir, name), 'utf8'),
        ) as OutgoingMail;
        const { to, subject, text, html, link } = record;
        return { to, subject, text, link, ...(html === undefined ? {} : { html }) };
      }),
    );
  }
}
