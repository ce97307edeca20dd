/*
 * Defines the requests behind a new patient's registration: the form itself, the lists its choices
 * come from, and the later lookup of the desk's reply. The region lists form a chain in which each
 * request takes a code of the level above. The registration takes any status and hands back the
 * server's text unread, while the lookup reads its body only on a 200. The form's "email" is an
 * ordinary field that the caller must supply, not one filled from the sign-in record.
 */
import {
  cekRegMFromJson,
  ethnicGroupListFromJson,
  kabupatenFromJson,
  kecamatanFromJson,
  kelurahanFromJson,
  languageListFromJson,
  payerListFromJson,
  provinsiFromJson,
} from '../model';
import { endpoint, rawText } from './endpoint';

// The new-patient registration, its reference lists and address regions, and the check of the
// admission desk's reply.

/** The registration; the header names the signed-in account. */
export const daftarpasien = endpoint({
  method: 'POST',
  path: '/daftarpasien',
  headers: 'standardWithFamilyEmail',
  fields: [
    'nm_pasien',
    'no_ktp',
    'jk',
    'tmp_lahir',
    'tgl_lahir',
    'nm_ibu',
    'alamat',
    'gol_darah',
    'pekerjaan',
    'stts_nikah',
    'agama',
    'no_tlp',
    'pnd',
    'keluarga',
    'namakeluarga',
    'kd_pj',
    'no_peserta',
    'kd_prop',
    'kd_kab',
    'kd_kec',
    'kd_kel',
    'suku_bangsa',
    'bahasa_pasien',
    'email',
    'tgl_periksa',
    'poli_tujuan',
    'kd_dokter',
    'pesan',
  ],
  accepts: 'any',
  read: rawText,
});

/**
 * The chain starts here with no argument; then "kd_prop" selects the kabupaten, "kd_kab" the
 * kecamatan and "kd_kec" the kelurahan, so a change at one level makes the lists below it stale.
 */
export const propinsi = endpoint({ method: 'GET', path: '/referensipasien/propinsi', accepts: 'any', read: provinsiFromJson });
export const kabupaten = endpoint({ method: 'POST', path: '/referensipasien/kabupaten', fields: ['kd_prop'], accepts: 'any', read: kabupatenFromJson });
export const kecamatan = endpoint({ method: 'POST', path: '/referensipasien/kecamatan', fields: ['kd_kab'], accepts: 'any', read: kecamatanFromJson });
export const kelurahan = endpoint({ method: 'POST', path: '/referensipasien/kelurahan', fields: ['kd_kec'], accepts: 'any', read: kelurahanFromJson });

/**
 * These three lists take no argument and depend on no other choice.
 */
export const kodeasr = endpoint({ method: 'GET', path: '/kodeasr', accepts: 'any', read: payerListFromJson });
export const bahasa = endpoint({ method: 'GET', path: '/referensipasien/bahasa', accepts: 'any', read: languageListFromJson });
export const suku = endpoint({ method: 'GET', path: '/referensipasien/suku', accepts: 'any', read: ethnicGroupListFromJson });

/** The desk's reply by identity card and phone number: only a 200 carries the ticket. */
export const cekpendaftaran = endpoint({ method: 'POST', path: '/cekpendaftaran', fields: ['no_ktp', 'no_tlp'], accepts: 200, read: cekRegMFromJson });
