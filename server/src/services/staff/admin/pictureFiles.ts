import { randomBytes } from 'node:crypto';
import { mkdir, realpath, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { Refusal } from '../../../lib/http';

// Pictures the admin uploads (doctors' photos, the dashboard's carousel): checked by their bytes
// (JPEG, PNG or WebP, whatever the name or type the browser gave), by size and by being a whole
// picture, then written into the file area under a new random name, so that no cached copy of an
// older picture is ever shown in its place.

/** The most an uploaded picture may weigh. */
export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;
/** Its largest side. */
export const MAX_PICTURE_SIDE = 6000;

export type PictureType = 'jpg' | 'png' | 'webp';

const TYPE_NAMES: Record<PictureType, string> = { jpg: 'JPEG', png: 'PNG', webp: 'WebP' };

/** The type the first bytes declare, or null. */
export function pictureTypeOf(bytes: Uint8Array): PictureType | null {
  const at = (i: number, ...values: number[]) => values.every((v, k) => bytes[i + k] === v);
  if (bytes.length >= 3 && at(0, 0xff, 0xd8, 0xff)) return 'jpg';
  if (bytes.length >= 8 && at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  if (bytes.length >= 12 && at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'webp';
  return null;
}

const megabytes = (n: number): string => (n / (1024 * 1024)).toLocaleString('id-ID', { maximumFractionDigits: 1 });

export interface CheckedPicture {
  bytes: Buffer;
  type: PictureType;
  width: number;
  height: number;
}

/** The picture sent in a field as base64; refuses with a sentence naming the field. */
export async function checkPicture(label: string, base64: string): Promise<CheckedPicture> {
  const text = base64.trim();
  if (text === '') throw new Refusal(400, `Isian ${label} wajib diisi: pilih berkas gambar.`);
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text))
    throw new Refusal(400, `Isian ${label} tidak terbaca sebagai berkas. Pilih berkasnya kembali.`);
  const bytes = Buffer.from(text, 'base64');
  if (bytes.length > MAX_PICTURE_BYTES)
    throw new Refusal(400, `Isian ${label} paling besar ${megabytes(MAX_PICTURE_BYTES)} MB; berkas ini ${megabytes(bytes.length)} MB.`);
  const type = pictureTypeOf(bytes);
  if (!type) throw new Refusal(400, `Isian ${label} harus gambar JPEG, PNG atau WebP; berkas ini bukan salah satunya.`);
  let width = 0;
  let height = 0;
  try {
    const meta = await sharp(bytes).metadata();
    const format = meta.format === 'jpeg' ? 'jpg' : meta.format;
    if (format !== type || !meta.width || !meta.height) throw new Error('not the declared picture');
    width = meta.width;
    height = meta.height;
    // Reading the whole picture finds one cut short, which the header alone would not show.
    await sharp(bytes).stats();
  } catch {
    throw new Refusal(400, `Isian ${label} tidak dapat dibaca sebagai gambar ${TYPE_NAMES[type]}; berkasnya mungkin rusak.`);
  }
  if (width > MAX_PICTURE_SIDE || height > MAX_PICTURE_SIDE) {
    throw new Refusal(400, `Isian ${label} paling besar ${MAX_PICTURE_SIDE} × ${MAX_PICTURE_SIDE} piksel; gambar ini ${width} × ${height}.`);
  }
  return { bytes, type, width, height };
}

/** The file area's folders that uploads go to. */
export type PictureFolder = 'carousel' | 'dokter';

export class PictureFiles {
  constructor(private readonly assetsDir: string) {}

  /** Writes the picture under a new name in the folder; gives its path relative to the file area ("dokter/d001-3f9a….png"). */
  async save(folder: PictureFolder, prefix: string, picture: CheckedPicture): Promise<string> {
    const dir = path.join(this.assetsDir, folder);
    await mkdir(dir, { recursive: true });
    const name = `${prefix.toLowerCase().replace(/[^a-z0-9]/g, '') || 'gambar'}-${randomBytes(6).toString('hex')}.${picture.type}`;
    const file = path.join(dir, name);
    const partial = `${file}.${randomBytes(4).toString('hex')}.tmp`;
    await writeFile(partial, picture.bytes, { flag: 'wx' });
    await rename(partial, file);
    return `${folder}/${name}`;
  }

  /**
   * Removes a picture the area no longer names, when it lies in one of the upload folders. Any
   * other path (one the seed or an operator wrote) is left alone.
   */
  async remove(relative: string): Promise<void> {
    const inArea = relative.replace(/^assets\//, '');
    const folder = inArea.split('/')[0];
    if (folder !== 'carousel' && folder !== 'dokter') return;
    try {
      const root = await realpath(path.join(this.assetsDir, folder));
      const file = await realpath(path.join(this.assetsDir, inArea));
      if (path.dirname(file) === root) await rm(file, { force: true });
    } catch {
      // Already gone.
    }
  }
}
