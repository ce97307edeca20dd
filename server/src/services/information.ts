import type { Store } from '../db/store';
import { Refusal } from '../lib/http';

// The running text ("/informasi/runningtext") and the carousel pictures ("/iklan/get_all_images").

/** The six keys of the app's MarqueeM, in its order, all texts. */
export interface RunningText {
  id: string;
  kategori: string;
  judul: string;
  content: string;
  keterangan: string;
  image: string;
}

export class Information {
  constructor(private readonly store: Store) {}

  async runningText(): Promise<RunningText> {
    const row = await this.store.get<Omit<RunningText, 'id'> & { id: number }>(
      'SELECT id, kategori, judul, content, keterangan, image FROM running_text WHERE aktif = 1 ORDER BY created_at DESC, id DESC LIMIT 1',
    );
    if (!row) throw new Refusal(404, 'Belum ada informasi terbaru.');
    return { id: String(row.id), kategori: row.kategori, judul: row.judul, content: row.content, keterangan: row.keterangan, image: row.image };
  }

  /** Picture paths relative to the asset root. */
  async carousel(): Promise<string[]> {
    return (await this.store.all<{ path: string }>('SELECT path FROM carousel WHERE aktif = 1 ORDER BY urutan, id')).map((p) => p.path);
  }
}
