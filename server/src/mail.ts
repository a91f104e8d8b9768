import fs from 'node:fs/promises';
import path from 'node:path';
import crypto from 'node:crypto';
import nodemailer from 'nodemailer';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

/**
 * Over SMTP when a server is configured; otherwise each message becomes an .eml file in
 * the outbox folder, which is where a developer (and the browser journeys) read their mail.
 */
export function createMailer(opts: { smtpUrl: string; from: string; outbox: string }): Mailer {
  if (opts.smtpUrl) {
    const transport = nodemailer.createTransport(opts.smtpUrl);
    return {
      async send(mail) {
        await transport.sendMail({ from: opts.from, ...mail });
      },
    };
  }
  let sequence = 0;
  const transport = nodemailer.createTransport({
    streamTransport: true,
    buffer: true,
    newline: 'unix',
  });
  return {
    async send(mail) {
      const info = await transport.sendMail({ from: opts.from, ...mail });
      await fs.mkdir(opts.outbox, { recursive: true });
      const safeTo = mail.to.replace(/[^a-z0-9@._+-]/gi, '_');
      // Sorting the names gives the order of sending.
      const seq = String(++sequence).padStart(6, '0');
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${seq}-${crypto.randomBytes(3).toString('hex')}-${safeTo}.eml`;
      await fs.writeFile(path.join(opts.outbox, name), info.message as Buffer);
    },
  };
}
