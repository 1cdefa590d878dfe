/*
 * Pins the English and Malay translation tables to the texts listed here, and checks how the
 * translation providers load them. The lists hold one row per key with its English and Malay text;
 * `flatten` turns each nested JSON table into dotted keys so that both can be compared directly.
 * Keys, exact wording and placeholders are checked separately, so a failure shows which of them
 * drifted. The last test runs the real providers against a fake HTTP backend. A text added to or
 * changed in a JSON table therefore needs the same change in a row here.
 */
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import en from '../../assets/i18n/en.json';
import mys from '../../assets/i18n/mys.json';
import { TRANSLATION_PROVIDERS } from './translation.providers';

/** Every text of the app: key, English, Malay. */
const TEXTS: readonly (readonly [key: string, en: string, mys: string])[] = [
  ['MAIN_PAGE.NO_DATA', 'No shipping record', 'Tiada Rekod'],
  [
    'MAIN_PAGE.DESCRIPTION',
    'Tap on the + symbol to get started or pull down to refresh.',
    'Tekan butang + untuk menambah rekod.',
  ],
  ['MAIN_PAGE.COPIED', 'Copied to clipboard', 'Disalin.'],
  ['MAIN_PAGE.DELETE', 'Are your sure want to delete {{ value }}?', 'Anda pasti untuk padam {{ value }}?'],
  ['MAIN_PAGE.SEARCH', 'Tracking No. or Title', 'No. Tracking atau Tajuk'],
  ['MAIN_PAGE.COPY', 'Copy', 'Salin'],
  ['MAIN_PAGE.DELETE2', 'Delete', 'Padam'],
  ['SETTING_PAGE.HEADER', 'Setting', 'Tetapan'],
  ['SETTING_PAGE.GOOD', 'GOOD', 'BAGUS'],
  ['SETTING_PAGE.BAD', 'BAD', 'TERGENDALA'],
  ['SETTING_PAGE.NO_CONNECTION', 'NO CONNECTION 😟', 'TIADA SAMBUNGAN 😟'],
  ['SETTING_PAGE.BACKUP', 'Backup All Tracking Numbers?', 'Backup Semua Tracking Number?'],
  ['SETTING_PAGE.RESTORE', 'Restore Tracking Numbers from backup?', 'Restore Nombor Tracking dari Backup?'],
  ['SETTING_PAGE.OVERWRITE', 'This will overwrite your current data.', 'Ini akan  mengganti data semasa anda'],
  ['SETTING_PAGE.DELETE', 'Delete All Tracking Numbers?', 'Padam semua Tracking Number?'],
  ['SETTING_PAGE.SELECT_ITEM', 'Please select your item', 'Sila pilih item anda'],
  [
    'SETTING_PAGE.BACKED_UP',
    'Your tracking Number have been backed up.',
    'Tracking Number anda telah berjaya di Backup.',
  ],
  [
    'SETTING_PAGE.BACKUP_FAIL',
    'Error. Cannot Backup Tracking Number.',
    'Ralat. Tracking Number tidak berjaya di Backup.',
  ],
  ['SETTING_PAGE.BACKUP_FILE_FAIL', 'Error. Cannot create backup file.', 'Ralat. Fail Backup tidak berjaya dicipta.'],
  [
    'SETTING_PAGE.NO_BACKUP',
    'No backup found. Choose trackingNumbers.txt from file explorer?',
    'Tiada Backup ditemui. Pilih trackingNumbers.txt dari fail storan?',
  ],
  ['SETTING_PAGE.DATA_RESTORED', 'Data restored successfully!.', 'Data berjaya di Restore!.'],
  ['SETTING_PAGE.NO_DATA', 'No Data.', 'Tiada Data.'],
  ['SETTING_PAGE.THEME.RED', 'Red', 'Merah'],
  ['SETTING_PAGE.THEME.BLUE', 'Blue', 'Biru'],
  ['SETTING_PAGE.THEME.DARK', 'Dark', 'Dark'],
  ['SETTING_PAGE.VIEW.GENERAL', 'General', 'Umum'],
  ['SETTING_PAGE.VIEW.SERVER', 'Server Status', 'Status Server'],
  ['SETTING_PAGE.VIEW.LANG', 'Language', 'Bahasa'],
  ['SETTING_PAGE.VIEW.THEME', 'Theme', 'Tema'],
  ['SETTING_PAGE.VIEW.BACKUP_DATA', 'Backup Data', 'Backup Data'],
  ['SETTING_PAGE.VIEW.RESTORE_DATA', 'Restore Data', 'Restore Data'],
  ['SETTING_PAGE.VIEW.CLEAR_DATA', 'Clear Data', 'Buang Data'],
  ['SETTING_PAGE.VIEW.CONTACT', 'Contact', 'Hubungi'],
  ['SETTING_PAGE.VIEW.CONTACT_POS', 'Contact Pos', 'Hubungi Pos'],
  ['SETTING_PAGE.VIEW.CONTACT_DEV', 'Contact Developer', 'Hubungi Developer'],
  ['SETTING_PAGE.VIEW.ABOUT', 'About', 'Tentang'],
  ['SETTING_PAGE.VIEW.GOOGLE_SIGNUP', 'Sign up with Google', 'Daftar dengan Google'],
  [
    'SIDE_PAGE.SHARE',
    'Zaverta is a free app to help users to track Pos Parcel. Download now at Google Play Store',
    'Zaverta adalah applikasi percuma untuk membantu anda melihat status barang pos anda. Muat turun sekarang di Google Play Store',
  ],
  ['SIDE_PAGE.VIA', "'Share via...", "'Kongsi melalui..."],
  ['SIDE_PAGE.MENU.SETTING', 'Setting', 'Tetapan'],
  ['SIDE_PAGE.MENU.DISCUSSION', 'Discussion', 'Diskusi'],
  ['SIDE_PAGE.MENU.SHARE', 'Share App', 'Kongsi App'],
  ['SIDE_PAGE.MENU.RATE', 'Rate 5 Star', '5 Bintang'],
  ['SIDE_PAGE.MENU.MORE', 'More Apps', 'Apps Lain'],
  ['SCAN_PAGE.TITLE', 'Add Shipment', 'Tambah bungkusan.'],
  ['SCAN_PAGE.SAVED', 'Tracking Number Saved 👍', 'Nombor Tracking Disimpan 👍.'],
  ['SCAN_PAGE.CATEGORY', 'Choose Category', 'Pilih Kategori'],
  ['SCAN_PAGE.CATEGORY_DESC.Basket', 'Basket', 'Bakul'],
  ['SCAN_PAGE.CATEGORY_DESC.Tool', 'Tool', 'Peralatan'],
  ['SCAN_PAGE.CATEGORY_DESC.Beverages', 'Beverages', 'Minuman'],
  ['SCAN_PAGE.CATEGORY_DESC.Gift', 'Gift', 'Hadiah'],
  ['SCAN_PAGE.CATEGORY_DESC.Electronics', 'Electronics', 'Elektronik'],
  ['SCAN_PAGE.CATEGORY_DESC.Letter', 'Letter', 'Surat'],
  ['SCAN_PAGE.CATEGORY_DESC.Cloth', 'Cloth', 'Pakaian'],
  ['SCAN_PAGE.CATEGORY_SELECTED', '{{ value }} selected.', '{{ value }} dipilih.'],
  ['SCAN_PAGE.TN', 'Tracking Number', 'Nombor Tracking'],
  ['SCAN_PAGE.TC', 'Title and Category', 'Tajuk dan Kategori'],
  ['SCAN_PAGE.SAVE', 'Save', 'Simpan'],
  ['SCAN_PAGE.TRACK', 'Track', 'Jejak'],
  ['ABOUT_PAGE.HEADER', 'About', 'Info'],
  [
    'ABOUT_PAGE.DESC',
    'Zaverta is a free app to help users to track Pos Parcel. This is NOT an Official Zaverta Apps by Pos Malaysia. But we develop it as a community project for Malaysian. Please refer to Pos Malaysia for more information. Thank you.',
    'Zaverta adalah aplikasi percuma untuk membantu pengguna menjejak barangan.\u00a0Ini bukanlah applikasi rasmi Pos tetapi kami membangunkannya sebagai projek komuniti untuk rakyat Malaysia. Sila rujuk Pos Malaysia untuk maklumat lanjut. Terima kasih.',
  ],
  ['GLOBAL.TITLE', 'Zaverta', 'Zaverta'],
  ['GLOBAL.EXIT', 'Exit', 'Keluar'],
  ['GLOBAL.EXIT_DESC', 'Are you sure want to exit?', 'Anda pasti untuk keluar?'],
  ['GLOBAL.DELIVERED', 'Delivered', 'Diterima'],
  ['GLOBAL.CANCEL', 'Cancel', 'Batal'],
  ['GLOBAL.NO', 'NO', 'Tidak'],
  ['GLOBAL.YES', 'Yes', 'Ya'],
  ['GLOBAL.OK', 'Okay', 'Okay'],
  ['GLOBAL.LOADING', 'Loading..', 'Memuat..'],
  ['GLOBAL.NO_RECORD', 'No record.', 'Tiada Rekod.'],
  ['GLOBAL.CHOOSE', 'Please choose', 'Sila Pilih'],
  ['GLOBAL.BACK', 'Back', 'Kembali'],
  // The record store's own outcomes, beside the tables above.
  [
    'STORE.SAVE_FAILED',
    'Could not save the parcel. Please try again.',
    'Bungkusan tidak dapat disimpan. Sila cuba lagi.',
  ],
  [
    'STORE.NOTHING_RESTORED',
    'The file holds no usable tracking number. Nothing was restored.',
    'Fail ini tiada nombor penjejakan yang boleh digunakan. Tiada data dipulihkan.',
  ],
  [
    'STORE.DAMAGED',
    'Your tracking list could not be read. The damaged file has been kept aside, untouched.',
    'Senarai penjejakan anda tidak dapat dibaca. Fail yang rosak telah disimpan berasingan tanpa diubah.',
  ],
  ['STORE.NEW_LIST', 'Start a new list', 'Mulakan senarai baharu'],
  ['STORE.RESTORE_BACKUP', 'Restore from backup', 'Pulihkan daripada sandaran'],
  ['ERROR.err204.errTitle', 'Sorry, no record found.', 'Maaf, tiada rekod dijumpai.'],
  [
    'ERROR.err204.errMsg',
    'Your item might not be process yet, please try again later.',
    'Item anda mungkin belum diproses, sila cuba lagi nanti.',
  ],
  ['ERROR.err504.errTitle', 'Sorry, Server usage is too high.', 'Maaf, penggunaan server terlampau tinggi.'],
  ['ERROR.err504.errMsg', 'Please try again later.', 'Sila cuba sekali lagi.'],
  ['ERROR.err503.errTitle', 'Connection Timeout.', 'Masa sambungan telah tamat.'],
  ['ERROR.err503.errMsg', 'Please check your internet connection.', 'Sila semak sambungan internet anda.'],
  ['ERROR.err403.errTitle', 'Data Exist.', 'Data telah wujud.'],
  [
    'ERROR.err403.errMsg',
    'Tracking Number already exist, please check your tracking number again.',
    'Nombor Tracking sudah wujud, sila semak semula nombor Tracking anda.',
  ],
];

/** Texts of the add page's help with typing, pasting and picking a courier, beside the table above. */
const ADD_HELP_TEXTS: [string, string, string][] = [
  [
    'SCAN_HELP.MISTYPED',
    'This number may be mistyped: its check digit does not match',
    'Nombor ini mungkin tersalah taip: digit semakannya tidak sepadan',
  ],
  ['SCAN_HELP.LOOKS_LIKE', 'Looks like {{courier}}', 'Kelihatan seperti {{courier}}'],
  ['SCAN_HELP.FROM_CLIPBOARD', 'Add {{number}} from the clipboard?', 'Tambah {{number}} daripada papan keratan?'],
  ['SCAN_HELP.NOT_NOW', 'Not now', 'Bukan sekarang'],
  ['SCAN_HELP.SEARCH', 'Search couriers', 'Cari kurier'],
  ['SCAN_HELP.SUGGESTED', 'Suggested', 'Dicadangkan'],
  ['SCAN_HELP.RECENT', 'Recently used', 'Digunakan baru-baru ini'],
  ['SCAN_HELP.ALL', 'All couriers', 'Semua kurier'],
  ['SCAN_HELP.NONE', 'No courier matches your search', 'Tiada kurier yang sepadan dengan carian anda'],
];

/** Texts the app adds beside the given ones (messages and accessible names of later screens), in both tables. */
const ADDED_TEXTS: readonly (readonly [string, string, string])[] = [
  [
    'DISCUSSION_PAGE.COMMENT_FAILED',
    'Your comment could not be posted. Please try again.',
    'Komen anda tidak dapat dihantar. Sila cuba lagi.',
  ],
  ['DISCUSSION_PAGE.LIKE', 'Like', 'Suka'],
  ['DISCUSSION_PAGE.COMMENTS', 'Comments', 'Komen'],
  ['DISCUSSION_PAGE.AVATAR', 'Profile picture', 'Gambar profil'],
  [
    'GLOBAL.COPIED_SHARE',
    'No share sheet here: the text was copied to the clipboard.',
    'Tiada helaian kongsi di sini: teks telah disalin ke papan keratan.',
  ],
  ['MAIN_PAGE.NO_MATCH', 'No parcel matches "{{query}}"', 'Tiada bungkusan sepadan dengan "{{query}}"'],
  ['MAIN_PAGE.CLEAR_SEARCH', 'Clear search', 'Padam carian'],
  ['SCAN_PAGE.STILL_WAITING', 'Still waiting for the courier to answer…', 'Masih menunggu jawapan daripada kurier…'],
  [
    'MAIN_PAGE.PULL_OFFLINE',
    'You are offline. No courier was asked, and no parcel has changed.',
    'Anda di luar talian. Tiada kurier dihubungi, dan tiada bungkusan berubah.',
  ],
  [
    'SCAN_HELP.SHARED_NONE',
    'No tracking number found in the shared text',
    'Tiada nombor penjejakan dijumpai dalam teks yang dikongsi',
  ],
  ['SCAN_HELP.SHARED_LISTED', '{{ value }} is already in your list', '{{ value }} sudah ada dalam senarai anda'],
];

/** The status-at-a-glance texts: plain states, relative times, the offline state and the list's order. */
const GLANCE_TEXTS: readonly (readonly [key: string, en: string, mys: string])[] = [
  ['GLANCE.STATUS.OUT_FOR_DELIVERY', 'Out for delivery', 'Dalam penghantaran'],
  ['GLANCE.STATUS.IN_TRANSIT', 'In transit', 'Dalam perjalanan'],
  ['GLANCE.STATUS.PROBLEM', 'Problem', 'Masalah'],
  ['GLANCE.STATUS.NO_INFO', 'No information yet', 'Belum ada maklumat'],
  ['GLANCE.STATUS.UNREACHABLE', "Couldn't reach the courier", 'Kurier tidak dapat dihubungi'],
  ['GLANCE.STUCK', 'No news for {{ value }} days', 'Tiada berita selama {{ value }} hari'],
  ['GLANCE.AGO.JUST_NOW', 'just now', 'baru sahaja'],
  ['GLANCE.AGO.MINUTES', '{{ value }} min ago', '{{ value }} minit lalu'],
  ['GLANCE.AGO.HOUR', '1 hour ago', '1 jam lalu'],
  ['GLANCE.AGO.HOURS', '{{ value }} hours ago', '{{ value }} jam lalu'],
  ['GLANCE.AGO.DAY', '1 day ago', '1 hari lalu'],
  ['GLANCE.AGO.DAYS', '{{ value }} days ago', '{{ value }} hari lalu'],
  ['GLANCE.AGO.MONTH', '1 month ago', '1 bulan lalu'],
  ['GLANCE.AGO.MONTHS', '{{ value }} months ago', '{{ value }} bulan lalu'],
  ['GLANCE.AGO.YEAR', '1 year ago', '1 tahun lalu'],
  ['GLANCE.AGO.YEARS', '{{ value }} years ago', '{{ value }} tahun lalu'],
  [
    'GLANCE.OFFLINE',
    'You are offline. Showing what was last fetched.',
    'Anda di luar talian. Maklumat yang dipaparkan ialah yang terakhir diterima.',
  ],
  ['GLANCE.LAST_REACHED', 'Last reached {{ value }}', 'Kali terakhir dihubungi {{ value }}'],
  ['GLANCE.NEVER_REACHED', 'Not reached yet', 'Belum pernah dihubungi'],
  ['GLANCE.UPDATED', 'Updated {{ value }}', 'Dikemas kini {{ value }}'],
  [
    'GLANCE.NO_STORED_TIMELINE',
    'No timeline of this parcel is stored yet.',
    'Belum ada garis masa bungkusan ini yang disimpan.',
  ],
  ['GLANCE.ORDER.LABEL', 'List order', 'Susunan senarai'],
  ['GLANCE.ORDER.ADDED', 'As added', 'Ikut tarikh ditambah'],
  ['GLANCE.ORDER.STATUS', 'By status', 'Ikut status'],
  ['GLANCE.STUCK_AFTER.LABEL', 'Stuck after', 'Dianggap tersekat selepas'],
  ['GLANCE.STUCK_AFTER.DAYS', '{{ value }} days', '{{ value }} hari'],
];

/**
 * Kept apart from `TEXTS` because that list has its own fixed count of 86; a new text belongs in
 * one of these three lists, or that count has to change with it.
 */
const ADDED = [...ADD_HELP_TEXTS, ...ADDED_TEXTS, ...GLANCE_TEXTS];

/** The dotted keys of a nested table with their leaves; a leaf that is no text is kept as it is to fail below. */
function flatten(table: object, prefix = ''): Map<string, unknown> {
  // A map holds each dotted key once, so a key listed twice in the rows shows up as a length
  // difference when the two key lists are compared.
  const leaves = new Map<string, unknown>();
  for (const [name, value] of Object.entries(table)) {
    // For { GLOBAL: { BACK: 'Back' } } the outer call makes 'GLOBAL' and passes 'GLOBAL.' down as
    // the prefix, so the inner call makes 'GLOBAL.BACK'.
    const key = prefix + name;
    // `typeof null` is also 'object', so without the second test a null leaf would reach
    // `Object.entries` and throw instead of being reported as a wrong text.
    if (typeof value === 'object' && value !== null) {
      // The inner call already returns full keys, so they are copied unchanged at any depth, as
      // with the three levels of 'ERROR.err204.errTitle'. An empty group adds no key at all.
      for (const [inner, leaf] of flatten(value, `${key}.`)) leaves.set(inner, leaf);
    } else {
      leaves.set(key, value);
    }
  }
  return leaves;
}

describe('translation tables', () => {
  // `column` is the position of the language's text in a row, whose position 0 is the key. The
  // same three tests below run once for each of these two tables.
  const tables = [
    { lang: 'en', table: en, column: 1 },
    { lang: 'mys', table: mys, column: 2 },
  ] as const;

  it.each(tables)('$lang holds exactly the 86 keys and the added ones', ({ table }) => {
    // Both sides are sorted, so the order of keys in the JSON files and of rows here does not
    // matter. Equality works in both directions: a key missing from the table fails, and so does a
    // key in the table that has no row.
    expect([...flatten(table).keys()].sort()).toEqual([...TEXTS, ...ADDED].map(([key]) => key).sort());
    // Guards the list itself: removing a row here together with its key in both tables would still
    // pass the comparison above, but not this count. The five STORE rows are part of the 86.
    expect(TEXTS).toHaveLength(86);
  });

  it.each(tables)('$lang holds every text as written, spacing included', ({ table, column }) => {
    const leaves = flatten(table);
    // Collects the failing keys instead of stopping at the first, so one run names every text that
    // differs. The comparison is strict: a double space or a changed full stop counts, and an
    // absent key gives undefined, which matches no row.
    const wrong = [...TEXTS, ...ADDED].filter((row) => leaves.get(row[0]) !== row[column]).map(([key]) => key);
    expect(wrong).toEqual([]);
  });

  it.each(tables)('$lang has its placeholder in exactly the texts that take a value', ({ table }) => {
    // Looks for the placeholder with exactly one space on each side. Texts with {{courier}},
    // {{number}} or {{query}} take differently named values and are not meant here. `String` lets
    // a leaf that is no text pass through without throwing.
    const withPlaceholder = [...flatten(table)].filter(([, text]) => String(text).includes('{{ value }}'));
    // The English column decides which keys are expected for both languages, so a Malay text that
    // lost its placeholder fails in the Malay run.
    const glance = GLANCE_TEXTS.filter(([, english]) => english.includes('{{ value }}')).map(([key]) => key);
    // The expected list is derived from the rows, so a placeholder dropped from a row and from
    // both tables would go unnoticed without this fixed number. A new glance text with a value has
    // to raise it.
    expect(glance).toHaveLength(9);
    // Three keys from the other lists plus the nine glance keys make twelve. A further text with
    // this placeholder outside the glance list has to be named here.
    expect(withPlaceholder.map(([key]) => key).sort()).toEqual(
      ['MAIN_PAGE.DELETE', 'SCAN_PAGE.CATEGORY_SELECTED', 'SCAN_HELP.SHARED_LISTED', ...glance].sort(),
    );
  });

  it('keeps the no-break space after the first sentence of the Malay about text', () => {
    // The no-break space looks like an ordinary one in most editors, so it is written as an escape
    // here; retyping the sentence in the JSON file would easily replace it.
    expect(mys.ABOUT_PAGE.DESC).toContain('barangan.\u00a0Ini bukanlah');
    // With the `g` flag `match` returns all occurrences, so a second no-break space anywhere in
    // the text fails too.
    expect(mys.ABOUT_PAGE.DESC.match(/\u00a0/g)).toHaveLength(1);
  });
});

describe('TRANSLATION_PROVIDERS', () => {
  // Drops the translation service together with its current language, so the switch to Malay does
  // not carry over into another test.
  afterEach(() => TestBed.resetTestingModule());

  it('starts in English without a request and loads another table from assets/i18n when first used', () => {
    // The testing provider comes after `provideHttpClient` because it replaces the backend set up
    // there; in the other order requests would go to the real one. The translation providers are
    // the app's own, so their loader is what gets tested.
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), ...TRANSLATION_PROVIDERS],
    });
    const translate = TestBed.inject(TranslateService);
    const http = TestBed.inject(HttpTestingController);

    // Checked after the service has been injected, since creating it is what could start a load. A
    // request for the English table at this point fails the test.
    http.expectNone('./assets/i18n/en.json');
    // `instant` is synchronous and gives the key itself when no text is loaded, so getting 'Back'
    // proves that the English table is already in place.
    expect(translate.instant('GLOBAL.BACK')).toBe('Back');

    // Nothing here subscribes to the result, yet the request has to go out: `use` starts the load
    // of an unknown language by itself.
    translate.use('mys');
    // Exactly one request must match this relative path. `flush` answers it synchronously with the
    // real Malay table, so the next line can read the new text without waiting.
    http.expectOne('./assets/i18n/mys.json').flush(mys);
    expect(translate.instant('GLOBAL.BACK')).toBe('Kembali');
    // Fails if any request is still open, so switching the language may not have asked for
    // anything besides the Malay table.
    http.verify();
  });
});
