import type { Store } from '../../../db/store';
import { witaDateTime } from '../../../lib/time';

// The audit log as the admin reads it: newest first, filtered by who, what, which record and the
// day. Only read here; the table's triggers refuse every change and deletion, and the console has
// no endpoint that would try.

export const AUDIT_PAGE_SIZE = 50;

export interface AuditFilter {
  /** The e-mail the line was written under (or "baris perintah"). */
  staff?: string;
  action?: string;
  /** "registration:12" for one record; "registration" for all of a kind. */
  target?: string;
  /** A WITA day, "yyyy-MM-dd". */
  day?: string;
  page?: number;
}

export interface AuditLine {
  id: number;
  /** "yyyy-MM-dd HH:mm:ss" WITA. */
  at: string;
  staff_email: string;
  action: string;
  target: string;
  detail: string;
}

export interface AuditPage {
  items: AuditLine[];
  total: number;
  page: number;
  pageSize: number;
  /** What the filters may choose from. */
  staff: string[];
  actions: string[];
}

/** The LIKE pattern of a record kind; its own wildcards are taken out, never bound as such. */
const kindPattern = (kind: string): string => `${kind.replace(/[%_\\]/g, '')}:%`;

export class AuditView {
  constructor(private readonly store: Store) {}

  async page(filter: AuditFilter): Promise<AuditPage> {
    const where: string[] = [];
    const params: Array<string | number> = [];
    if (filter.staff) {
      where.push('staff_email = ?');
      params.push(filter.staff);
    }
    if (filter.action) {
      where.push('action = ?');
      params.push(filter.action);
    }
    if (filter.target) {
      if (filter.target.includes(':')) {
        where.push('target = ?');
        params.push(filter.target);
      } else {
        where.push('(target = ? OR target LIKE ?)');
        params.push(filter.target, kindPattern(filter.target));
      }
    }
    if (filter.day) {
      const from = Date.parse(`${filter.day}T00:00:00+08:00`);
      where.push('at >= ? AND at < ?');
      params.push(from, from + 86_400_000);
    }
    const whereSql = where.length ? ` WHERE ${where.join(' AND ')}` : '';
    const total = Number((await this.store.get<{ n: number }>(`SELECT COUNT(*) AS n FROM audit_log${whereSql}`, params))?.n ?? 0);
    const pages = Math.max(1, Math.ceil(total / AUDIT_PAGE_SIZE));
    const page = Math.min(Math.max(1, filter.page ?? 1), pages);
    const rows = await this.store.all<{ id: number; at: number; staff_email: string; action: string; target: string; detail: string }>(
      `SELECT id, at, staff_email, action, target, detail FROM audit_log${whereSql} ORDER BY id DESC LIMIT ? OFFSET ?`,
      [...params, AUDIT_PAGE_SIZE, (page - 1) * AUDIT_PAGE_SIZE],
    );
    const staff = (await this.store.all<{ staff_email: string }>('SELECT DISTINCT staff_email FROM audit_log ORDER BY staff_email')).map((r) => r.staff_email);
    const actions = (await this.store.all<{ action: string }>('SELECT DISTINCT action FROM audit_log ORDER BY action')).map((r) => r.action);
    return {
      items: rows.map((r) => ({
        id: Number(r.id),
        at: witaDateTime(new Date(Number(r.at))),
        staff_email: r.staff_email,
        action: r.action,
        target: r.target,
        detail: r.detail,
      })),
      total,
      page,
      pageSize: AUDIT_PAGE_SIZE,
      staff,
      actions,
    };
  }
}
