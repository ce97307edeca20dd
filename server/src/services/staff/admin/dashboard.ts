/*
 * Manages the running text and the carousel pictures, writing each change together with its audit
 * line in one transaction. A picture lives in two places, a stored file and a carousel row holding
 * its path, and the transaction covers only the row. The file is therefore saved before the row is
 * inserted and removed after the row's deletion is committed, so a failure in between can leave a
 * spare file but not a row without one. The picture changes all return the whole carousel in its
 * new order.
 */
import type { Store } from '../../../db/store';
import { Refusal } from '../../../lib/http';
import { witaDateTime, type Clock } from '../../../lib/time';
import type { AuditLog } from '../audit';
import type { Staff } from '../roles';
import { textField } from './fields';
import { checkPicture, type PictureFiles } from './pictureFiles';

// What the patients' dashboard shows from the server: the running text and the carousel's
// pictures. A new running text is a new row (the older ones stay, switched off, as its history);
// pictures are uploaded, put in order and removed (nothing else points at them).

export const MAX_PICTURES = 20;

export interface RunningTextRecord {
  id: number;
  judul: string;
  keterangan: string;
  /**
   * WITA time as text, year first, so sorting it as text sorts it by time.
   */
  created_at: string;
}

export interface PictureRecord {
  id: number;
  /** Relative to the server's root, as the app loads it: "assets/carousel/…". */
  path: string;
  judul: string;
  /**
   * Only the relative order matters; removing a picture leaves a gap in the numbers.
   */
  urutan: number;
}

export class DashboardAdmin {
  constructor(
    private readonly store: Store,
    private readonly audit: AuditLog,
    private readonly clock: Clock,
    private readonly files: PictureFiles,
  ) {}

  /** The text the dashboard scrolls now, or null when it shows none. */
  async runningText(): Promise<RunningTextRecord | null> {
    // The newest active row wins, and the higher id decides between rows saved at the same time.
    const row = await this.store.get<RunningTextRecord>(
      'SELECT id, judul, keterangan, created_at FROM running_text WHERE aktif = 1 ORDER BY created_at DESC, id DESC LIMIT 1',
    );
    return row ? { ...row, id: Number(row.id) } : null;
  }

  async setRunningText(staff: Staff, input: { judul: string; keterangan: string }): Promise<RunningTextRecord> {
    const judul = textField('Judul', input.judul, { max: 100 });
    const keterangan = textField('Teks Berjalan', input.keterangan, { required: true, max: 500 });
    await this.store.transaction(async (tx) => {
      // Has to come before the insert; run after it, this would switch off the new text too.
      await tx.run('UPDATE running_text SET aktif = 0 WHERE aktif = 1');
      // The text is bound twice, for content and for keterangan, and an empty title is stored as
      // "Informasi".
      const row = await tx.get<{ id: number }>(
        "INSERT INTO running_text (kategori, judul, content, keterangan, image, aktif, created_at) VALUES ('Pengumuman', ?, ?, ?, '', 1, ?) RETURNING id",
        [judul || 'Informasi', keterangan, keterangan, witaDateTime(this.clock())],
      );
      await this.audit.write(tx, { staff, action: 'running-text', target: `running-text:${Number(row!.id)}`, detail: keterangan });
    });
    return (await this.runningText())!;
  }

  /** The dashboard shows no running text until a new one is saved. */
  async runningTextOff(staff: Staff): Promise<void> {
    await this.store.transaction(async (tx) => {
      // Read before the update, because the audit line needs the id and text of what was showing.
      const shown = await tx.get<{ id: number; keterangan: string }>(
        'SELECT id, keterangan FROM running_text WHERE aktif = 1 ORDER BY created_at DESC, id DESC LIMIT 1',
      );
      if (!shown) return;
      // Switches off every active row, not just the one read above; otherwise an older one could
      // take its place on the dashboard.
      await tx.run('UPDATE running_text SET aktif = 0 WHERE aktif = 1');
      await this.audit.write(tx, { staff, action: 'running-text-off', target: `running-text:${Number(shown.id)}`, detail: shown.keterangan });
    });
  }

  async pictures(): Promise<PictureRecord[]> {
    const rows = await this.store.all<PictureRecord>('SELECT id, path, judul, urutan FROM carousel WHERE aktif = 1 ORDER BY urutan, id');
    return rows.map((r) => ({ ...r, id: Number(r.id), urutan: Number(r.urutan) }));
  }

  /** A new picture, last in the carousel's order. */
  async addPicture(staff: Staff, input: { judul: string; gambar: string }): Promise<PictureRecord[]> {
    const judul = textField('Judul Gambar', input.judul, { required: true, max: 100 });
    // Both this check and the count below come before the file is saved, so a refused upload
    // leaves no file behind. With 19 pictures one more is accepted, with 20 it is refused.
    const picture = await checkPicture('Gambar', input.gambar);
    if ((await this.pictures()).length >= MAX_PICTURES)
      throw new Refusal(409, `Carousel sudah berisi ${MAX_PICTURES} gambar. Hapus gambar lama sebelum menambah yang baru.`);
    const saved = `assets/${await this.files.save('carousel', 'carousel', picture)}`;
    try {
      await this.store.transaction(async (tx) => {
        // MAX gives null on an empty table, which makes the first picture 1. After removals the
        // count may be lower than the highest number: with 2, 5 and 7 left, the next is 8.
        const last = await tx.get<{ n: number | null }>('SELECT MAX(urutan) AS n FROM carousel');
        const row = await tx.get<{ id: number }>('INSERT INTO carousel (path, judul, urutan, aktif) VALUES (?, ?, ?, 1) RETURNING id', [
          saved,
          judul,
          Number(last?.n ?? 0) + 1,
        ]);
        await this.audit.write(tx, {
          staff,
          action: 'picture-add',
          target: `picture:${Number(row!.id)}`,
          detail: `${judul}: ${picture.type.toUpperCase()} ${picture.width} × ${picture.height}`,
        });
      });
    } catch (err) {
      // The rollback undoes the row but not the file, so the file is removed here before the error
      // goes on.
      await this.files.remove(saved);
      throw err;
    }
    return this.pictures();
  }

  /** The carousel's order: every picture's id once, first to last. */
  async orderPictures(staff: Staff, ids: readonly number[]): Promise<PictureRecord[]> {
    await this.store.transaction(async (tx) => {
      const current = await tx.all<{ id: number; judul: string }>('SELECT id, judul FROM carousel WHERE aktif = 1 ORDER BY urutan, id');
      const known = new Set(current.map((c) => Number(c.id)));
      // Together the three tests accept only a reordering of the current pictures. With 1, 2, 3
      // stored, [1, 2] fails on length, [1, 1, 2] on the repeat and [1, 2, 9] on the unknown id.
      if (ids.length !== known.size || new Set(ids).size !== ids.length || ids.some((id) => !known.has(id))) {
        throw new Refusal(409, 'Daftar gambar sudah berubah. Muat ulang halaman lalu atur urutannya kembali.');
      }
      // Already in this order: nothing is written or logged. Comparing by position relies on the
      // equal lengths tested above.
      if (ids.every((id, i) => Number(current[i]!.id) === id)) return;
      // Numbers from 1 without gaps: [7, 3, 5] gives picture 7 place 1, picture 3 place 2 and
      // picture 5 place 3.
      for (const [i, id] of ids.entries()) await tx.run('UPDATE carousel SET urutan = ? WHERE id = ?', [i + 1, id]);
      // The audit line names pictures by title, as in "1. Title; 2. Title", so it stays readable
      // after one is removed.
      const byId = new Map(current.map((c) => [Number(c.id), c.judul]));
      await this.audit.write(tx, { staff, action: 'picture-order', target: 'picture', detail: ids.map((id, i) => `${i + 1}. ${byId.get(id)}`).join('; ') });
    });
    return this.pictures();
  }

  async removePicture(staff: Staff, id: number): Promise<PictureRecord[]> {
    // Hands the path out of the transaction, since the deleted row can no longer be asked for it.
    const removed = await this.store.transaction(async (tx) => {
      const row = await tx.get<{ id: number; path: string; judul: string }>(
        `SELECT id, path, judul FROM carousel WHERE id = ?${this.store.dialect.forUpdate}`,
        [id],
      );
      if (!row) throw new Refusal(404, 'Gambar tersebut tidak ada lagi di carousel.');
      await tx.run('DELETE FROM carousel WHERE id = ?', [id]);
      await this.audit.write(tx, { staff, action: 'picture-remove', target: `picture:${id}`, detail: row.judul });
      return row.path;
    });
    // Only after the commit: had the file gone first, a rollback would bring back a row whose
    // picture no longer exists.
    await this.files.remove(removed);
    return this.pictures();
  }
}
