/**
 * The queue information picture and what it says, for those who cannot see it: its text is drawn
 * in the picture, which does not grow with the system text size either.
 */
export const infoPicture = {
  src: 'img/ui/info.png',
  alt: 'Alur antrian online: 1. Pilih pasien dan tanggal periksa. 2. Pilih asuransi, poli dan dokter. 3. Tekan AMBIL ANTRIAN dan simpan tiket. 4. Tunjukkan tiket kepada petugas di loket.',
} as const;
