// The ethnic groups and everyday languages that the new-patient form offers: Indonesia's peoples
// and regional languages, by region, written for this server. The order of the lists is the order
// the form offers them: Indonesian first among the languages, then the others alphabetically, and
// "Lainnya" (other) last. Names already in older databases keep their ids.

// A data table, one region a block of names: kept packed rather than a name a line.
// prettier-ignore
const ethnicByRegion: Record<string, string[]> = {
  sumatera: [
    'Aceh', 'Gayo', 'Alas', 'Kluet', 'Singkil', 'Tamiang', 'Aneuk Jamee', 'Simeulue', 'Devayan', 'Sigulai', 'Haloban',
    'Batak Toba', 'Batak Karo', 'Batak Simalungun', 'Batak Mandailing', 'Batak Angkola', 'Batak Pakpak', 'Nias', 'Pesisir Sibolga',
    'Melayu Deli', 'Melayu Langkat', 'Melayu Asahan', 'Melayu Riau', 'Melayu Jambi', 'Melayu Palembang', 'Melayu Bangka',
    'Melayu Belitung', 'Melayu Bengkulu', 'Melayu Kepulauan Riau', 'Minangkabau', 'Mentawai', 'Kerinci', 'Batin',
    'Sakai', 'Talang Mamak', 'Akit', 'Bonai', 'Orang Laut', 'Duano', 'Orang Rimba', 'Anak Dalam', 'Rejang', 'Lembak', 'Serawai',
    'Pasemah', 'Enggano', 'Mukomuko', 'Kaur', 'Komering', 'Ogan', 'Musi', 'Lematang', 'Semendo', 'Ranau', 'Daya', 'Kayu Agung',
    'Lintang', 'Rambang', 'Enim', 'Rawas', 'Lampung Pepadun', 'Lampung Saibatin', 'Abung', 'Pubian', 'Sungkai', 'Way Kanan',
    'Tulang Bawang', 'Krui',
  ],
  jawaBali: [
    'Jawa', 'Sunda', 'Betawi', 'Banten', 'Baduy', 'Cirebon', 'Osing', 'Tengger', 'Samin', 'Madura', 'Bawean', 'Kangean', 'Bali',
    'Bali Aga',
  ],
  nusaTenggara: [
    'Sasak', 'Samawa', 'Mbojo', 'Dompu', 'Sumba', 'Kodi', 'Wewewa', 'Lamboya', 'Anakalang', 'Sabu', 'Rote', 'Ndao', 'Helong', 'Atoni',
    'Tetun', 'Bunak', 'Kemak', 'Manggarai', 'Riung', 'Rongga', 'Komodo', 'Ngada', 'Nagekeo', 'Ende', 'Lio', 'Sikka', 'Lamaholot',
    'Kedang', 'Alor', 'Abui', 'Kabola', 'Blagar', 'Kolana', 'Pantar',
  ],
  kalimantan: [
    'Banjar', 'Kutai', 'Paser', 'Berau', 'Bulungan', 'Tidung', 'Melayu Pontianak', 'Melayu Sambas', 'Melayu Ketapang', 'Dayak Ngaju',
    "Dayak Ma'anyan", 'Dayak Ot Danum', 'Dayak Iban', 'Dayak Kenyah', 'Dayak Kayan', 'Dayak Bahau', 'Dayak Benuaq', 'Dayak Tunjung',
    'Dayak Kanayatn', 'Dayak Lundayeh', 'Dayak Punan', 'Dayak Murut', 'Dayak Meratus', 'Dayak Lawangan', 'Dayak Siang',
    'Dayak Bakumpai', 'Dayak Katingan', 'Dayak Taman', 'Dayak Mualang', 'Dayak Desa', 'Dayak Ketungau', 'Dayak Kantu',
    'Dayak Seberuang', 'Dayak Jalai', 'Dayak Simpakng', 'Dayak Salako', 'Dayak Ribun', 'Dayak Mali', 'Dayak Krio', 'Dayak Modang',
    'Dayak Basap', 'Dayak Dusun Deyah', 'Dayak Dusun Witu', 'Dayak Bentian', 'Dayak Aoheng', 'Dayak Embaloh', 'Dayak Kendayan',
    'Dayak Murung', 'Dayak Tamuan', 'Dayak Segai',
  ],
  sulawesi: [
    'Bugis', 'Makassar', 'Mandar', 'Toraja', 'Duri', 'Enrekang', 'Maiwa', 'Luwu', 'Konjo', 'Selayar', 'Kajang', 'Bentong', 'Mamasa',
    "Pattae'", 'Kalumpang', 'Seko', 'Rampi', 'Wotu', 'Kaili', 'Kulawi', 'Pamona', 'Mori', 'Bungku', 'Saluan', 'Balantak', 'Banggai',
    'Buol', 'Tolitoli', 'Dampelas', 'Lauje', 'Tomini', 'Bada', 'Napu', 'Behoa', 'Padoe', 'Gorontalo', 'Suwawa', 'Atinggola',
    'Bolaang Mongondow', 'Kaidipang', 'Bintauna', 'Minahasa', 'Tombulu', 'Tonsea', 'Tontemboan', 'Toulour', 'Tonsawang', 'Bantik',
    'Ratahan', 'Ponosakan', 'Sangihe', 'Talaud', 'Bajo', 'Tolaki', 'Muna', 'Buton', 'Moronene', 'Wakatobi', 'Kulisusu', 'Wawonii',
    'Cia-Cia', 'Pancana', 'Laiyolo', 'Bonerate',
  ],
  maluku: [
    'Ambon', 'Lease', 'Hitu', 'Alune', 'Wemale', 'Nuaulu', 'Manusela', 'Geser', 'Gorom', 'Buru', 'Ambelau', 'Kei', 'Aru', 'Tanimbar',
    'Yamdena', 'Selaru', 'Babar', 'Leti', 'Kisar', 'Wetar', 'Damar', 'Banda', 'Ternate', 'Tidore', 'Makian', 'Galela', 'Tobelo',
    'Loloda', 'Sahu', 'Tabaru', 'Pagu', 'Modole', 'Kao', 'Togutil', 'Sula', 'Bacan', 'Sawai', 'Patani', 'Maba', 'Buli', 'Gane',
  ],
  papua: [
    'Asmat', 'Dani', 'Lani', 'Yali', 'Mee', 'Moni', 'Damal', 'Nduga', 'Amungme', 'Kamoro', 'Biak', 'Serui', 'Waropen', 'Yawa', 'Ambai',
    'Wandamen', 'Sentani', 'Tobati', 'Enggros', 'Kemtuik', 'Namblong', 'Tabla', 'Isirawa', 'Sobei', 'Bauzi', 'Marind', 'Kanum',
    'Yei', 'Muyu', 'Mandobo', 'Korowai', 'Kombai', 'Auyu', 'Citak', 'Sawi', 'Kayagar', 'Ketengban', 'Kimyal', 'Una', 'Ngalum',
    'Hatam', 'Meyah', 'Sougb', 'Moi', 'Tehit', 'Maybrat', 'Inanwatan', 'Mpur', 'Abun', 'Irarutu', 'Kuri', 'Mairasi', 'Iha',
    'Mbaham', 'Kokoda', 'Arfak',
  ],
  keturunan: ['Tionghoa', 'Arab', 'India', 'Eropa'],
  // The broad names, for a patient who gives no narrower one.
  umum: ['Batak', 'Melayu', 'Dayak'],
};

// prettier-ignore
const languageByRegion: Record<string, string[]> = {
  sumatera: [
    'Aceh', 'Gayo', 'Alas', 'Kluet', 'Singkil', 'Jamee', 'Simeulue', 'Devayan', 'Batak Toba', 'Batak Karo', 'Batak Simalungun',
    'Batak Mandailing', 'Batak Angkola', 'Batak Pakpak', 'Nias', 'Minangkabau', 'Mentawai', 'Melayu', 'Melayu Deli',
    'Melayu Riau', 'Melayu Jambi', 'Melayu Palembang', 'Melayu Bangka', 'Melayu Belitung', 'Melayu Bengkulu', 'Kerinci',
    'Rejang', 'Lembak', 'Serawai', 'Besemah', 'Enggano', 'Komering', 'Ogan', 'Musi', 'Semendo', 'Ranau', 'Lampung Api',
    'Lampung Nyo', 'Duano', 'Orang Laut', 'Talang Mamak',
  ],
  jawaBali: [
    'Jawa', 'Jawa Banyumasan', 'Jawa Cirebon', 'Jawa Osing', 'Jawa Tengger', 'Sunda', 'Sunda Banten', 'Baduy', 'Betawi', 'Madura',
    'Bawean', 'Kangean', 'Bali',
  ],
  nusaTenggara: [
    'Sasak', 'Sumbawa', 'Bima', 'Kambera', 'Kodi', 'Wejewa', 'Lamboya', 'Anakalang', 'Mamboru', 'Hawu', 'Dhao', 'Rote', 'Helong',
    'Dawan', 'Tetun', 'Bunak', 'Kemak', 'Manggarai', 'Riung', 'Rongga', 'Komodo', 'Ngada', 'Nage', 'Keo', 'Ende', 'Lio', 'Sikka',
    'Lamaholot', 'Kedang', 'Alorese', 'Abui', 'Adang', 'Kamang', 'Blagar', 'Klon', 'Kui', 'Teiwa', 'Wersing', 'Sawila',
    'Melayu Kupang',
  ],
  kalimantan: [
    'Banjar', 'Kutai', 'Paser', 'Berau', 'Bulungan', 'Tidung', 'Melayu Pontianak', 'Melayu Sambas', 'Ngaju', "Ma'anyan", 'Ot Danum',
    'Iban', 'Kenyah', 'Kayan', 'Bahau', 'Benuaq', 'Tunjung', 'Kanayatn', 'Kendayan', 'Bakumpai', 'Lawangan', 'Katingan',
    'Dusun Deyah', 'Dusun Witu', 'Siang', 'Murung', 'Tamuan', 'Lundayeh', 'Punan', 'Modang', 'Taman', 'Mualang', 'Kantu',
    'Seberuang', 'Embaloh', 'Salako', 'Ribun', 'Jalai', 'Bukit', 'Segai', 'Basap', 'Aoheng', 'Bentian',
  ],
  sulawesi: [
    'Bugis', 'Makassar', 'Mandar', 'Toraja', 'Duri', 'Enrekang', 'Maiwa', 'Konjo', 'Selayar', 'Bentong', 'Mamasa', "Pattae'",
    'Kalumpang', 'Seko', 'Rampi', 'Wotu', 'Kaili Ledo', 'Kaili Rai', "Kaili Da'a", 'Kaili Unde', 'Moma', 'Uma', 'Pamona', 'Mori',
    'Bungku', 'Saluan', 'Balantak', 'Banggai', 'Buol', 'Totoli', 'Dampelas', 'Lauje', 'Tomini', 'Bada', 'Napu', 'Behoa', 'Padoe',
    'Gorontalo', 'Suwawa', 'Atinggola', 'Mongondow', 'Kaidipang', 'Bintauna', 'Ponosakan', 'Tombulu', 'Tonsea', 'Tontemboan',
    'Tondano', 'Tonsawang', 'Bantik', 'Ratahan', 'Sangir', 'Talaud', 'Melayu Manado', 'Bajo', 'Tolaki', 'Muna', 'Wolio',
    'Moronene', 'Kulisusu', 'Wawonii', 'Cia-Cia', 'Lasalimu', 'Wakatobi', 'Pancana', 'Laiyolo', 'Bonerate',
  ],
  maluku: [
    'Melayu Ambon', 'Asilulu', 'Hitu', 'Alune', 'Wemale', 'Nuaulu', 'Manusela', 'Geser-Gorom', 'Bobot', 'Masiwang', 'Buru',
    'Lisela', 'Ambelau', 'Kei', 'Fordata', 'Yamdena', 'Selaru', 'Dobel', 'Babar', 'Leti', 'Kisar', 'Roma', 'Wetar', 'Damar',
    'Ternate', 'Tidore', 'Makian Timur', 'Makian Barat', 'Galela', 'Tobelo', 'Loloda', 'Sahu', 'Tabaru', 'Pagu', 'Modole', 'Kao',
    'Sula', 'Sawai', 'Patani', 'Maba', 'Buli', 'Gane', 'Melayu Ternate',
  ],
  papua: [
    'Dani Lembah Baliem', 'Lani', 'Yali', 'Ekari', 'Moni', 'Damal', 'Nduga', 'Amungme', 'Kamoro', 'Asmat', 'Marind', 'Kanum',
    'Yei', 'Muyu', 'Wambon', 'Korowai', 'Kombai', 'Awyu', 'Citak', 'Sawi', 'Kayagar', 'Sentani', 'Biak', 'Waropen', 'Yawa', 'Ambai',
    'Wandamen', 'Kemtuik', 'Namblong', 'Tabla', 'Isirawa', 'Sobei', 'Bauzi', 'Ketengban', 'Kimyal', 'Una', 'Ngalum', 'Hatam',
    'Meyah', 'Sougb', 'Moi', 'Tehit', 'Maybrat', 'Inanwatan', 'Mpur', 'Abun', 'Irarutu', 'Kuri', 'Mairasi', 'Iha', 'Baham',
    'Melayu Papua',
  ],
  lain: ['Bahasa Isyarat Indonesia', 'Inggris', 'Arab', 'Mandarin', 'Hokkien'],
  umum: ['Kaili', 'Dayak'],
};

/**
 * Appended by ordered as the final entry of both lists, so it must not be typed into a region
 * table as well. seedReferenceLists looks names up by exact text, which makes another spelling a
 * new name with a new id, not a rename of the row already there. This const and byName have to
 * stay above the two exports, because ordered runs while the module loads and would otherwise read
 * them before they are initialised.
 */
const OTHER = 'Lainnya';

/**
 * Compares by the Indonesian locale's rules with base sensitivity, so capitals and accents make no
 * difference: 'jawa' and 'Jawa' compare as 0. A plain sort() would go by character code and put
 * every capital letter before every small one. Names that compare as equal keep the order in which
 * the tables give them, since sort is stable.
 */
const byName = (a: string, b: string): number => a.localeCompare(b, 'id', { sensitivity: 'base' });

/**
 * Flattens the region tables into one list: the pinned names, the rest alphabetically, then OTHER.
 * With groups of ['Sunda', 'Jawa'] and ['Jawa', 'Indonesia'] and first as ['Indonesia'], the
 * result is ['Indonesia', 'Jawa', 'Sunda', 'Lainnya']. Names in first are copied as given, neither
 * sorted nor checked, so they must be distinct and must not include OTHER. Empty groups still give
 * the pinned names and OTHER.
 */
function ordered(groups: Record<string, string[]>, first: string[] = []): string[] {
  // The region keys are dropped here; they only arrange the tables for whoever edits them. The Set
  // keeps one copy of a name listed under two regions, which matters because seedReferenceLists
  // inserts a row for each entry it does not find in the database and would insert a repeated name
  // twice. Only identical text is merged: 'Melayu' and 'Melayu Deli' both stay, and the broad name
  // sorts ahead of its narrower ones.
  const names = new Set(Object.values(groups).flat());
  // Takes the pinned names out of the part to be sorted, or they would appear twice, once in front
  // and once in their alphabetical place. Deleting a name that is not in the Set does nothing, so
  // a pinned name need not occur in any region. 'Indonesia' is such a name: the tables hold only
  // 'Bahasa Isyarat Indonesia', a different entry that is sorted with the others.
  for (const f of first) names.delete(f);
  // The same guard for the closing entry: if a region table ever listed it, it would otherwise be
  // sorted in among the L names and then be added again at the end.
  names.delete(OTHER);
  // Spreading the Set makes a new array, so the in-place sort leaves the region tables untouched.
  // The position in this result is what seedReferenceLists stores, as index + 1 in urutan, so a
  // new name shifts the ones after it while their ids stay. That function also relies on OTHER
  // being last: in a list of 10 names it gets 10 and the name before it 9, which leaves 9.5 free
  // for names that have left the list.
  return [...first, ...[...names].sort(byName), OTHER];
}

/** Ethnic groups, alphabetically, "Lainnya" last. */
export const ethnicGroups: string[] = ordered(ethnicByRegion);

/** Everyday languages: Indonesian first, the others alphabetically, "Lainnya" last. */
export const languages: string[] = ordered(languageByRegion, ['Indonesia']);
