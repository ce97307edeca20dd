// A queue ticket as the hospital's server sends it, shared by the readers' tests.
export const ticket = {
  id: '17',
  tgl: '2024-03-01 08:15:00',
  kodebooking: 'BK7F3Q2',
  Nama: 'Siti Rahmawati',
  Norm: '012345',
  Tanggal_lahir: '1980-01-02',
  No_Antrian: 'A012',
  tanggal_periksa: '2024-03-05',
  estimasidilayani: '09:36 WITA',
  poli: 'Poli Anak',
};
