import type Database from 'better-sqlite3';
import type { OutboxMessage } from './types';

/**
 * Where mails and SMS codes go instead of the outside world: a table shown at /__outbox,
 * and one line on the console unless the server runs quiet.
 */
export class Outbox {
  constructor(
    private readonly db: Database.Database,
    private readonly quiet: boolean,
  ) {}

  private add(kind: 'email' | 'sms', to: string, subject: string, body: string, link: string | null): void {
    this.db
      .prepare('INSERT INTO auth_outbox (kind, recipient, subject, body, link, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(kind, to, subject, body, link, Date.now());
    if (!this.quiet) console.log(`[outbox] ${kind === 'sms' ? 'SMS' : 'Mail'} to ${to}: ${link ? `${subject}: ${link}` : body}`);
  }

  mail(to: string, subject: string, body: string, link: string | null): void {
    this.add('email', to, subject, body, link);
  }

  sms(to: string, body: string): void {
    this.add('sms', to, 'SMS', body, null);
  }

  list(limit = 200): OutboxMessage[] {
    const rows = this.db
      .prepare('SELECT * FROM (SELECT * FROM auth_outbox ORDER BY id DESC LIMIT ?) ORDER BY id')
      .all(limit) as Array<{ id: number; kind: 'email' | 'sms'; recipient: string; subject: string; body: string; link: string | null; created_at: number }>;
    return rows.map((r) => ({
      id: r.id,
      kind: r.kind,
      to: r.recipient,
      subject: r.subject,
      body: r.body,
      link: r.link,
      createdAt: new Date(r.created_at).toISOString(),
    }));
  }
}
