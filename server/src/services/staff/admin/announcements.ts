import type { Store } from '../../../db/store';
import { Refusal } from '../../../lib/http';
import { witaDateTime, type Clock } from '../../../lib/time';
import type { AuditLog } from '../audit';
import type { Staff } from '../roles';
import { textField } from './fields';
import { PushFailure, type PushSender, type PushStatus } from './push';

// Announcements: a title and a text sent to every phone as a push notification that opens the
// app's information screen. Each one sent, or that the push service refused, is kept with who
// sent it; without a service account nothing is sent and nothing kept.

export const MAX_TITLE = 100;
export const MAX_TEXT = 1000;

export interface AnnouncementRecord {
  id: number;
  judul: string;
  isi: string;
  staff_email: string;
  /** "yyyy-MM-dd HH:mm:ss" WITA. */
  sent_at: string;
  status: 'terkirim' | 'gagal';
  keterangan: string;
}

export const NOT_CONFIGURED =
  'Push belum dikonfigurasi di server ini, jadi pengumuman tidak dikirim. Admin server perlu mengisi pengaturan FCM_SERVICE_ACCOUNT dengan berkas akun layanan Firebase, lalu menyalakan ulang server.';

export class Announcements {
  constructor(
    private readonly store: Store,
    private readonly audit: AuditLog,
    private readonly clock: Clock,
    private readonly push: PushSender,
  ) {}

  status(): PushStatus {
    return this.push.status();
  }

  async list(limit = 50): Promise<AnnouncementRecord[]> {
    const rows = await this.store.all<Omit<AnnouncementRecord, 'sent_at'> & { sent_at: number }>(
      'SELECT id, judul, isi, staff_email, sent_at, status, keterangan FROM announcement ORDER BY id DESC LIMIT ?',
      [limit],
    );
    return rows.map((r) => ({ ...r, id: Number(r.id), sent_at: witaDateTime(new Date(Number(r.sent_at))) }));
  }

  /** Sends it now. A refusal of the push service is kept and told (502); nothing is tried again by itself. */
  async send(staff: Staff, input: { judul: string; isi: string }): Promise<AnnouncementRecord> {
    const judul = textField('Judul', input.judul, { required: true, max: MAX_TITLE });
    const isi = textField('Isi Pengumuman', input.isi, { required: true, max: MAX_TEXT, multiLine: true });
    if (!this.push.status().configured) throw new Refusal(503, NOT_CONFIGURED);
    let messageId: string | null = null;
    let failure = '';
    try {
      messageId = await this.push.send({ title: judul, body: isi });
    } catch (err) {
      if (!(err instanceof PushFailure)) throw err;
      failure = err.message;
    }
    const id = await this.store.transaction(async (tx) => {
      const row = await tx.get<{ id: number }>(
        'INSERT INTO announcement (judul, isi, staff_id, staff_email, sent_at, status, message_id, keterangan) VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id',
        [judul, isi, staff.id, staff.email, this.clock().getTime(), failure ? 'gagal' : 'terkirim', messageId, failure],
      );
      const newId = Number(row!.id);
      await this.audit.write(tx, {
        staff,
        action: failure ? 'announcement-failed' : 'announcement',
        target: `announcement:${newId}`,
        detail: failure ? `${judul}: ${failure}` : `${judul}: dikirim ke topik ${this.push.status().topic}`,
      });
      return newId;
    });
    if (failure) throw new Refusal(502, `Pengumuman tidak terkirim. ${failure}`);
    return (await this.list(50)).find((a) => a.id === id)!;
  }
}
