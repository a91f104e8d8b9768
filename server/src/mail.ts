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
  /**
   * Takes back what was written for `to` and not read by anyone else: the development
   * outbox's files for that address (a removed account's reset codes). Mail that went out
   * over SMTP cannot be taken back.
   */
  forget(to: string): Promise<void>;
}

/** The address a written message went to, from its To header. */
function recipientOf(message: string): string | null {
  const head = message.split(/\r?\n\r?\n/, 1)[0];
  // A long header goes on in lines that start with white space.
  const to = /^To:[ \t]*(.*(?:\r?\n[ \t].*)*)/im.exec(head)?.[1].replace(/\r?\n[ \t]+/g, ' ');
  if (to === undefined) return null;
  const address = /<([^>]*)>/.exec(to)?.[1] ?? to;
  return address.trim().toLowerCase();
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
      async forget() {},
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
      // Written beside the outbox and moved in whole: a reader never finds half a mail.
      const partial = path.join(path.dirname(opts.outbox), `.outbox-${name}`);
      await fs.writeFile(partial, info.message as Buffer);
      await fs.rename(partial, path.join(opts.outbox, name));
    },
    async forget(to) {
      const address = to.trim().toLowerCase();
      let names: string[];
      try {
        names = await fs.readdir(opts.outbox);
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return;
        throw err;
      }
      for (const name of names.filter((n) => n.endsWith('.eml'))) {
        const file = path.join(opts.outbox, name);
        // The name carries the address only in a shortened, ambiguous form: read the header.
        const message = await fs.readFile(file, 'utf8').catch(() => null);
        if (message !== null && recipientOf(message) === address)
          await fs.rm(file, { force: true });
      }
    },
  };
}

export interface MailQueue {
  /**
   * Runs `compose` after the current request has been answered, and sends what it gives (nothing
   * when it gives null). The request does the same work whatever `compose` will find.
   */
  later(compose: () => Promise<Mail | null>): void;
  /** resolves when every queued mail has been handled */
  idle(): Promise<void>;
}

/**
 * One mail at a time, in the order asked for: a second reset request must replace the first
 * one's code, never race it. A queue longer than `maxPending` drops new mails.
 */
const SENDING_AT_ONCE = 1;

export function createMailQueue(
  mailer: Mailer,
  log: { error(obj: object, msg: string): void; warn(obj: object, msg: string): void },
  maxPending = 1000,
): MailQueue {
  const queue: (() => Promise<Mail | null>)[] = [];
  let running = 0;
  let idleWaiters: (() => void)[] = [];

  const pump = () => {
    while (running < SENDING_AT_ONCE && queue.length > 0) {
      const compose = queue.shift()!;
      running++;
      void (async () => {
        try {
          const mail = await compose();
          if (mail) await mailer.send(mail);
        } catch (err) {
          log.error(
            { errName: (err as Error).name, errMessage: (err as Error).message },
            'a mail could not be sent',
          );
        } finally {
          running--;
          if (queue.length > 0) pump();
          else if (running === 0) {
            const waiters = idleWaiters;
            idleWaiters = [];
            waiters.forEach((w) => w());
          }
        }
      })();
    }
  };

  return {
    later(compose) {
      if (queue.length >= maxPending) {
        log.warn({ pending: queue.length }, 'mail queue full: a mail was dropped');
        return;
      }
      queue.push(compose);
      // After the reply has gone: nothing of the work shows in the request's time.
      setImmediate(pump);
    },
    idle() {
      if (running === 0 && queue.length === 0) return Promise.resolve();
      return new Promise((resolve) => idleWaiters.push(resolve));
    },
  };
}
