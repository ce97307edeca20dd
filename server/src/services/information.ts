import type { Db } from '../db/database';
import { Refusal } from '../lib/http';

// The running text ("/informasi/runningtext") and the carousel pictures ("/iklan/get_all_images").

/** The six keys of the app's MarqueeM, in its order, all texts. */
export interface RunningText { id: string; kategori: string; judul: string; content: string; keterangan: string; image: string }

export class Information {
  constructor(private readonly db: Db) {}

  runningText(): RunningText {
    const row = this.db
      .prepare<[], Omit<RunningText, 'id'> & { id: number }>(
        'SELECT id, kategori, judul, content, keterangan, image FROM running_text WHERE aktif = 1 ORDER BY created_at DESC, id DESC LIMIT 1',
      )
      .get();
    if (!row) throw new Refusal(404, 'Belum ada informasi terbaru.');
    return { id: String(row.id), kategori: row.kategori, judul: row.judul, content: row.content, keterangan: row.keterangan, image: row.image };
  }

  /** Picture paths relative to the asset root. */
  carousel(): string[] {
    return this.db.prepare<[], { path: string }>('SELECT path FROM carousel WHERE aktif = 1 ORDER BY urutan, id').all().map((p) => p.path);
  }
}
