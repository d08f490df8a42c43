import { randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';
import { plainAddress } from './accounts/addresses.js';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  /** The one link the mail is about; it carries a one-time secret. */
  link?: string;
  /** "code": the confirmation code of an application, which stands in the text. */
  kind: 'confirm' | 'reset' | 'code';
}

export interface OutboxMail extends Mail {
  file: string;
  created: number;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
  /** Mails written to the outbox folder, oldest first (empty when mail goes out by SMTP). */
  outbox(): Promise<OutboxMail[]>;
}

export interface MailerOptions {
  smtpUrl?: string;
  from: string;
  outboxDir: string;
  now: () => number;
  /** Where the outbox tells that a mail was written; never given the link. */
  info: (message: string) => void;
}

/**
 * SMTP through nodemailer when SMTP_URL is set; otherwise each mail becomes a JSON file in the
 * outbox folder, to be opened by a person or a test. Logs name the recipient and the file only:
 * the link is a one-time secret.
 */
export function createMailer(options: MailerOptions): Mailer {
  const { smtpUrl, from, outboxDir, now, info } = options;
  const transport = smtpUrl ? nodemailer.createTransport(smtpUrl) : null;
  return {
    async send(mail) {
      // One plain mailbox, handed over as an address object: nodemailer never parses it as a list.
      const to = { name: '', address: plainAddress(mail.to) };
      if (transport) {
        await transport.sendMail({ from, to, subject: mail.subject, text: mail.text });
        return;
      }
      await mkdir(outboxDir, { recursive: true, mode: 0o700 });
      const created = now();
      const file = path.join(outboxDir, `${created}-${randomBytes(4).toString('hex')}.json`);
      await writeFile(file, JSON.stringify({ ...mail, created }, null, 2) + '\n', { mode: 0o600 });
      info(`mail to ${mail.to} written to ${file}`);
    },
    async outbox() {
      let names: string[];
      try {
        names = (await readdir(outboxDir)).filter((name) => name.endsWith('.json')).sort();
      } catch {
        return [];
      }
      const mails: OutboxMail[] = [];
      for (const name of names) {
        try {
          const mail = JSON.parse(await readFile(path.join(outboxDir, name), 'utf8')) as Omit<OutboxMail, 'file'>;
          mails.push({ file: name, ...mail });
        } catch {
          // A file that is not a mail of ours is left alone.
        }
      }
      return mails.sort((a, b) => a.created - b.created || a.file.localeCompare(b.file));
    },
  };
}
