import { detailFamilyFromJson, familyListFromJson } from '../model';
import { endpoint, rawText, signedInEmail } from './endpoint';

/** The account's family list. */
export const acckeluarga = endpoint({ method: 'POST', path: '/acckeluarga', fields: [signedInEmail], accepts: 'any', read: familyListFromJson });

/** One patient's detail ("norm" "" for none chosen); only a 200 counts. */
export const detil2 = endpoint({ method: 'POST', path: '/acckeluarga/detil2', fields: [signedInEmail, 'norm'], accepts: 200, read: detailFamilyFromJson });

/** Adding a member who already has a record. */
export const tambahKeluarga = endpoint({
  method: 'POST',
  path: '/acckeluarga/tambah',
  fields: [signedInEmail, 'norm', 'nama', 'tgllahir', 'keterangan'],
  accepts: 'any',
  read: rawText,
});
