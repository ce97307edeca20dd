import type { Queries } from '../../db/store';
import type { Clock } from '../../lib/time';
import type { Staff } from './roles';

// The audit log: one row per staff action, written in the same transaction as the action where
// the action is this module's own. Rows are only added (the table's triggers refuse changes).

/** What staff do. The console's further screens add their own actions here. */
export type AuditAction =
  | 'sign-in'
  | 'sign-in-failed'
  | 'sign-out'
  | 'password-change'
  | 'process'
  | 'refuse'
  | 'call'
  | 'recall'
  | 'present'
  | 'absent'
  | 'staff-add'
  | 'staff-reset'
  | 'staff-disable';

export interface AuditEntry {
  /** Who: a member of staff, or null for the admin command line. */
  staff: Pick<Staff, 'id' | 'email'> | null;
  action: AuditAction;
  /** Which record: "registration:12", "counter:1", "booking:345", "staff:3". */
  target: string;
  /** A short sentence for whoever reads the log: the number called, the reason given. */
  detail?: string;
}

export interface AuditRow {
  id: number;
  at: number;
  staff_id: number | null;
  staff_email: string;
  action: string;
  target: string;
  detail: string;
}

/** The name the admin command line writes under. */
export const COMMAND_LINE = 'baris perintah';

export class AuditLog {
  constructor(private readonly clock: Clock) {}

  /** Appends one line, on the store or inside the caller's transaction. */
  async write(q: Queries, entry: AuditEntry): Promise<void> {
    await q.run('INSERT INTO audit_log (at, staff_id, staff_email, action, target, detail) VALUES (?, ?, ?, ?, ?, ?)', [
      this.clock().getTime(),
      entry.staff?.id ?? null,
      entry.staff?.email ?? COMMAND_LINE,
      entry.action,
      entry.target,
      (entry.detail ?? '').slice(0, 1000),
    ]);
  }

  /** The newest lines first, optionally of one target or since a moment. */
  async list(q: Queries, filter: { target?: string; since?: number; limit?: number } = {}): Promise<AuditRow[]> {
    const where: string[] = [];
    const params: Array<string | number> = [];
    if (filter.target !== undefined) {
      where.push('target = ?');
      params.push(filter.target);
    }
    if (filter.since !== undefined) {
      where.push('at >= ?');
      params.push(filter.since);
    }
    params.push(Math.min(Math.max(filter.limit ?? 200, 1), 1000));
    const rows = await q.all<AuditRow>(
      `SELECT id, at, staff_id, staff_email, action, target, detail FROM audit_log${where.length ? ` WHERE ${where.join(' AND ')}` : ''} ORDER BY id DESC LIMIT ?`,
      params,
    );
    return rows.map((r) => ({ ...r, at: Number(r.at) }));
  }
}
