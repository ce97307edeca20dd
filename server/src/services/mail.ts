import type { FastifyBaseLogger } from 'fastify';
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type { Store } from '../db/store';
import { maskEmail } from '../lib/crypto';
import type { Clock } from '../lib/time';
import type { MailSettings } from '../settings';

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
  kind: string;
  /** A secret inside the text (a reset link's token): masked in the outbox copy, never logged. */
  secret?: string;
}

export interface MailResult {
  id: number;
  status: 'sent' | 'dropped' | 'failed';
  /** Where the mail was written when no SMTP server is configured. */
  file?: string;
}

const MASK = '[disembunyikan]';

/** Non-ASCII header text as an RFC 2047 encoded word. */
const headerText = (text: string): string => (/^[\x20-\x7e]*$/.test(text) ? text : `=?UTF-8?B?${Buffer.from(text).toString('base64')}?=`);

/** A plain RFC 5322 message with an 8-bit body, so that the link stays readable in the file. */
function eml(m: { from: string; to: string; subject: string; text: string }, date: Date): string {
  return [
    `From: ${headerText(m.from)}`,
    `To: ${m.to}`,
    `Subject: ${headerText(m.subject)}`,
    `Date: ${date.toUTCString().replace('GMT', '+0000')}`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    'Content-Transfer-Encoding: 8bit',
    '',
    m.text.replace(/\r?\n/g, '\r\n'),
    '',
  ].join('\r\n');
}

/**
 * Sends mail through SMTP when SMTP_HOST is set. Without SMTP each mail is written as an .eml
 * file to the mail drop folder (owner-only permissions), so that the link still reaches whoever
 * runs the server, without ever going to the log. Every mail is recorded in the outbox table.
 */
export class Mailer {
  private readonly smtp;

  constructor(
    private readonly store: Store,
    private readonly settings: MailSettings,
    private readonly log: FastifyBaseLogger,
    private readonly clock: Clock,
  ) {
    this.smtp = settings.smtpHost
      ? nodemailer.createTransport({
          host: settings.smtpHost,
          port: settings.smtpPort,
          secure: settings.smtpSecure,
          auth: settings.smtpUser ? { user: settings.smtpUser, pass: settings.smtpPass ?? '' } : undefined,
          connectionTimeout: 10_000,
          greetingTimeout: 10_000,
          socketTimeout: 20_000,
        })
      : null;
  }

  get usesSmtp(): boolean {
    return this.smtp !== null;
  }

  async send(mail: OutgoingMail): Promise<MailResult> {
    const stored = mail.secret ? mail.text.split(mail.secret).join(MASK) : mail.text;
    const id = (await this.store.transaction((tx) =>
      tx.get<{ id: number }>('INSERT INTO outbox (recipient, subject, body, kind, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id', [
        mail.to,
        mail.subject,
        stored,
        mail.kind,
        this.clock().getTime(),
      ]),
    ))!.id;
    const message = { from: this.settings.mailFrom, to: mail.to, subject: mail.subject, text: mail.text };
    const who = maskEmail(mail.to);
    const setStatus = (status: string, detail: string | null, mailId: number) =>
      this.store.run('UPDATE outbox SET status = ?, detail = ? WHERE id = ?', [status, detail, mailId]);

    if (this.smtp) {
      try {
        await this.smtp.sendMail(message);
        await setStatus('sent', null, id);
        this.log.info(`Mail #${id} (${mail.kind}) to ${who} sent via SMTP`);
        return { id, status: 'sent' };
      } catch (err) {
        const detail = err instanceof Error ? err.message : String(err);
        await setStatus('failed', detail, id);
        this.log.error(`Mail #${id} (${mail.kind}) to ${who} could not be sent via SMTP: ${detail}`);
        return { id, status: 'failed' };
      }
    }

    mkdirSync(this.settings.mailDir, { recursive: true, mode: 0o700 });
    const file = path.join(this.settings.mailDir, `${String(id).padStart(5, '0')}-${mail.kind}.eml`);
    writeFileSync(file, eml(message, this.clock()), { mode: 0o600 });
    chmodSync(file, 0o600);
    await setStatus('dropped', file, id);
    this.log.info(`Mail #${id} (${mail.kind}) to ${who}: no SMTP configured, written to ${file}`);
    return { id, status: 'dropped', file };
  }
}
