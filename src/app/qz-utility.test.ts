/*
 * Tests the parts of `QzUtility` that give texts: dates, sizes, file names, shortened and searched
 * strings, error messages, and also the wait for a condition and the public page links. Expected
 * texts depend on three shared things: the i18next language, the date locale and the clock. Each
 * test therefore starts in en-US with a new injector, changes language through `useLanguage`,
 * fixes the time through `now`, and gets real timers and unspied functions back at the end. Error
 * messages further depend on whether the `QzErrors` of that same injector has been built.
 */
import { readFileSync } from 'node:fs';
import { TestBed } from '@angular/core/testing';
import i18next from 'i18next';
import { QZ_PUBLIC_PAGES, QzUtility } from './qz-utility';
import { QzErrors } from './qz-errors';
import { ExternalBrowser } from './platform/external-browser';
import { applyDateLocale } from './translations';

const catalogue = (lng: string) =>
  JSON.parse(readFileSync(`public/translations/${lng}.json`, 'utf8')) as Record<string, string>;

const CONNECTION =
  'We seem to be having trouble connecting.  Please check your network settings and try again.';
const UNEXPECTED = 'There was an unexpected error handling your request.';
const TFA_FAIL = 'The authenticator code you entered is incorrect.';

let util: QzUtility;

/**
 * Both calls are needed: i18next supplies the translated words, while the date locale is set
 * separately. With only the first, a French sentence could carry English day names.
 */
async function useLanguage(code: string): Promise<void> {
  await i18next.changeLanguage(code);
  applyDateLocale(code);
}

beforeAll(async () => {
  await i18next.init({
    lng: 'en-US',
    resources: Object.fromEntries(
      ['en-US', 'fr-FR', 'es-ES'].map((l) => [l, { translation: catalogue(l) }]),
    ),
    keySeparator: false,
    nsSeparator: false,
    interpolation: { escapeValue: false },
  });
});

beforeEach(async () => {
  await useLanguage('en-US');
  // A new injector also means an unbuilt `QzErrors`, which the tests of messages before `init`
  // rely on.
  TestBed.resetTestingModule();
  util = TestBed.inject(QzUtility);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Fakes the clock at a local time of the test zone. */
function now(isoWithOffset: string): void {
  vi.useFakeTimers({ now: new Date(isoWithOffset) });
}

describe('dates (America/Toronto)', () => {
  // Guards the other date tests, whose expected texts hold Toronto offsets. The start of 1970 fell
  // in standard time, five hours behind UTC, hence 300 minutes.
  it('runs in the fixed zone', () => {
    expect(new Date(0).getTimezoneOffset()).toBe(300);
  });

  // Input is in whole seconds since 1970, as a number or as digits in a string, and the result is
  // local time with its offset.
  it.each([
    [0, '1969-12-31T19:00:00-05:00'],
    ['0', '1969-12-31T19:00:00-05:00'],
    [1720000000, '2024-07-03T05:46:40-04:00'],
    ['1720000000', '2024-07-03T05:46:40-04:00'],
    // The last second before and the first after the spring-forward change.
    [1710053999, '2024-03-10T01:59:59-05:00'],
    [1710054000, '2024-03-10T03:00:00-04:00'],
    // Fall back: the same local hour twice, told apart by the offset.
    [1730613599, '2024-11-03T01:59:59-04:00'],
    [1730613600, '2024-11-03T01:00:00-05:00'],
  ])('parseDate(%j) = %s', (secs, text) => {
    expect(util.parseDate(secs)).toBe(text);
  });

  // The result is a number of days and may be a fraction: 129600 / 86400 = 1.5.
  it.each([
    [86400, 1],
    [43200, 0.5],
    ['129600', 1.5],
    [0, 0],
  ])('parseTimespan(%j) = %d days', (secs, days) => {
    expect(util.parseTimespan(secs)).toBe(days);
  });

  describe('relative texts', () => {
    // The wording depends on the distance in calendar days: the same day shows only the time, the
    // day before reads "Yesterday", up to six days back shows the weekday, and from seven days on
    // the full date appears. From March 7, March 1 is six days back and reads "Friday", while
    // February 29 is seven and is written out. The following day gets its weekday name, as there
    // is no word for tomorrow.
    const cases: [string, string, string, string][] = [
      // [now, date, friendly, viewed]
      ['2024-03-07T15:07:09-05:00', '2024-03-07T00:00:00-05:00', '12:00 AM', 'Viewed at 12:00 AM'],
      [
        '2024-03-07T00:05:00-05:00',
        '2024-03-06T23:59:00-05:00',
        'Yesterday 11:59 PM',
        'Viewed Yesterday 11:59 PM',
      ],
      [
        '2024-03-07T15:07:09-05:00',
        '2024-03-01T08:00:00-05:00',
        'Friday 8:00 AM',
        'Viewed Friday 8:00 AM',
      ],
      [
        '2024-03-07T15:07:09-05:00',
        '2024-02-29T23:59:00-05:00',
        '2/29/2024 11:59 PM',
        'Viewed 2/29/2024 11:59 PM',
      ],
      [
        '2024-03-07T15:07:09-05:00',
        '2024-03-08T09:00:00-05:00',
        'Friday 9:00 AM',
        'Viewed Friday 9:00 AM',
      ],
      // The day of the spring-forward change has 23 hours: yesterday and the 7-day limit are calendar days.
      [
        '2024-03-11T00:30:00-04:00',
        '2024-03-10T12:30:00-04:00',
        'Yesterday 12:30 PM',
        'Viewed Yesterday 12:30 PM',
      ],
      [
        '2024-03-17T00:30:00-04:00',
        '2024-03-10T00:30:00-05:00',
        '3/10/2024 12:30 AM',
        'Viewed 3/10/2024 12:30 AM',
      ],
      [
        '2024-03-17T00:30:00-04:00',
        '2024-03-11T00:00:00-04:00',
        'Monday 12:00 AM',
        'Viewed Monday 12:00 AM',
      ],
      // Fall back: the 25-hour day.
      [
        '2024-11-04T00:10:00-05:00',
        '2024-11-03T00:10:00-04:00',
        'Yesterday 12:10 AM',
        'Viewed Yesterday 12:10 AM',
      ],
    ];

    it.each(cases)('at %s, %s reads "%s" / "%s"', (at, date, friendly, viewed) => {
      now(at);
      expect(util.getFriendlyDateText(date)).toBe(friendly);
      expect(util.getViewedAtDateText(date)).toBe(viewed);
      // A `Date` object must read the same as the ISO text of that moment.
      expect(util.getFriendlyDateText(new Date(date))).toBe(friendly);
    });

    it('follows the app language for words, names and orders', async () => {
      now('2024-03-07T15:07:09-05:00');
      await useLanguage('fr-FR');
      expect(util.getFriendlyDateText('2024-03-06T23:59:00-05:00')).toBe('Hier 23:59');
      expect(util.getViewedAtDateText('2024-03-07T09:05:00-05:00')).toBe('Consulté à 09:05');
      expect(util.getFriendlyDateText('2024-03-04T09:05:00-05:00')).toBe('lundi 09:05');
      // The French order puts the day first, so 1/2/2024 is the first of February.
      expect(util.getViewedAtDateText('2024-02-01T09:05:00-05:00')).toBe('Consulté 1/2/2024 09:05');
      await useLanguage('es-ES');
      expect(util.getViewedAtDateText('2024-03-06T23:59:00-05:00')).toBe('Visto ayer 23:59');
    });
  });

  // The report text is converted to UTC, so 17:05:09 at offset -05:00 becomes 10:05:09 PM, and the
  // summer row is shifted by four hours instead of five.
  it.each([
    ['2024-03-07T17:05:09-05:00', '03/07/2024 10:05:09 PM UTC', 'March 7, 2024'],
    // Late evening locally is already the next day in UTC; the title keeps the local day.
    ['2024-03-07T21:30:00-05:00', '03/08/2024 2:30:00 AM UTC', 'March 7, 2024'],
    ['2024-07-01T00:15:00-04:00', '07/01/2024 4:15:00 AM UTC', 'July 1, 2024'],
  ])('report dates of %s', (date, utcText, title) => {
    expect(util.getUtcReportDate(date)).toBe(utcText);
    expect(util.getReportTitleDate(date)).toBe(title);
  });

  it('report dates in French', async () => {
    await useLanguage('fr-FR');
    expect(util.getUtcReportDate('2024-03-07T17:05:09-05:00')).toBe('07/03/2024 22:05:09 UTC');
    expect(util.getReportTitleDate('2024-03-07T17:05:09-05:00')).toBe('7 mars 2024');
  });
});

describe('bytesToSize', () => {
  const K = 1024;
  // The unit is chosen before rounding, so one byte less than a megabyte reads "1024 KB", and TB
  // is the largest unit, which makes 1024 ** 5 bytes "1024 TB". Fractions of a byte are dropped
  // first: 1023.5 stays "1023 B". Plain bytes never get decimals, and a negative number of
  // decimals acts like none. Strings are read up to the first character that is not a digit, while
  // negative or unreadable input comes back unchanged with the byte unit.
  it.each([
    [0, undefined, '0 B'],
    [K - 1, undefined, '1023 B'],
    [K - 1, 2, '1023 B'],
    [K, undefined, '1 KB'],
    [1.5 * K, 0, '2 KB'],
    [1.25 * K, 1, '1.3 KB'],
    [1.125 * K, 2, '1.13 KB'],
    [K * K - 1, 0, '1024 KB'],
    [K * K, 2, '1.00 MB'],
    [1.5 * K ** 3, 1, '1.5 GB'],
    [K ** 4, 0, '1 TB'],
    [K ** 5, 0, '1024 TB'],
    [K + 0.9, undefined, '1 KB'],
    [K - 0.5, undefined, '1023 B'],
    ['2048', undefined, '2 KB'],
    ['2048.9 bytes', 1, '2.0 KB'],
    [-5, undefined, '-5 B'],
    [-5.5, 1, '-5.5 B'],
    ['abc', undefined, 'abc B'],
    [NaN, undefined, 'NaN B'],
    [K, -1, '1 KB'],
  ])('%j with %j decimals -> %s', (bytes, decimals, text) => {
    expect(util.bytesToSize(bytes as number, decimals)).toBe(text);
  });

  it('translates the unit', async () => {
    await useLanguage('fr-FR');
    expect(util.bytesToSize(3 * 1024 * 1024)).toBe('3 Mo');
    expect(util.bytesToSize(12)).toBe('12 o');
  });
});

describe('file names and extensions', () => {
  // Both kinds of slash separate, and the later one counts. A path that ends in a separator has an
  // empty name.
  it.each([
    ['/a/b/c.txt', 'c.txt'],
    ['C:\\dir\\f.pdf', 'f.pdf'],
    ['mixed/dir\\f.pdf', 'f.pdf'],
    ['name', 'name'],
    ['dir/', ''],
  ])('getFilename(%j) = %j', (path, name) => {
    expect(util.getFilename(path)).toBe(name);
  });

  // The query is cut off before the last path segment is taken; otherwise the slash in
  // "?sig=ab/cd+ef" would be read as part of the path. A dot at the start of a name marks a hidden
  // file, not an extension. Letter case is kept, so callers that compare extensions have to allow
  // for "JPG".
  it.each([
    ['report.pdf', 'pdf'],
    ['archive.tar.gz', 'gz'],
    ['PHOTO.JPG', 'JPG'],
    ['notes.markdown', 'markdown'],
    ['.bashrc', ''],
    ['README', ''],
    ['', ''],
    ['https://dl.example.com/files/Report.pdf?sig=abc123', 'pdf'],
    ['https://dl.example.com/files/Report.pdf?sig=ab/cd+ef', 'pdf'],
    ['a.b/c.d/file.docx', 'docx'],
    // Only the last path segment counts.
    ['dir.v2/README', ''],
    ['dir.v2/a', ''],
    ['C:\\dir.v2\\README', ''],
    ['dir/.hidden', ''],
    ['dir/.git', ''],
    ['https://example.com/download', ''],
    ['https://example.com/download?id=12', ''],
  ])('getFilenameExtension(%j) = %j', (text, ext) => {
    expect(util.getFilenameExtension(text)).toBe(ext);
  });

  // ".bashrc" has neither a stem nor an extension, so the two results cannot always be joined back
  // into the full name.
  it.each([
    ['report.pdf', 'report'],
    ['a.tar.gz', 'a.tar'],
    ['.bashrc', ''],
    ['README', 'README'],
  ])('getFilenameWithoutExtension(%j) = %j', (name, stem) => {
    expect(util.getFilenameWithoutExtension(name)).toBe(stem);
  });

  // Letter case is ignored, and names such as "constructor" must miss instead of returning a
  // member of the object prototype.
  it.each([
    ['PNG', 'image/png', 'photo'],
    ['jpeg', 'image/jpeg', 'photo'],
    ['Gif', 'image/gif', 'photo'],
    ['mp4', 'video/mp4', 'video'],
    ['MOV', 'video/quicktime', 'video'],
    ['pdf', undefined, undefined],
    ['', undefined, undefined],
    ['constructor', undefined, undefined],
    ['__proto__', undefined, undefined],
    ['toString', undefined, undefined],
  ])('extension %j: mime %j, media %j', (ext, mime, media) => {
    expect(util.guessMimetypeFromExtension(ext)).toBe(mime);
    expect(util.guessMediaFromExtension(ext)).toBe(media);
  });

  // The PDF preview also covers text and spreadsheet files. HEIC and AVIF names count as images
  // too, so a caller that treats them differently must ask `isHEICPreview` as well.
  it.each([
    ['Report.PDF', true, false, false],
    ['notes.log', true, false, false],
    ['data.xlsx', true, false, false],
    ['pic.png', false, true, false],
    ['icon.ICO', false, true, false],
    ['IMG_1.HEIC', false, true, true],
    ['a.avif', false, true, true],
    ['drawing.svg', false, false, false],
    ['dir.pdf/readme', false, false, false],
    ['', false, false, false],
    [undefined, false, false, false],
  ])('%j: pdf %s, image %s, heic %s', (name, pdf, img, heic) => {
    expect(util.isPDFPreview(name as string)).toBe(pdf);
    expect(util.isIMGPreview(name as string)).toBe(img);
    expect(util.isHEICPreview(name as string)).toBe(heic);
  });

  // Accented and Japanese letters, digits and blanks do not count, but an underscore does. U+206F
  // is the last code of the general punctuation block and counts; U+2070 lies just behind it and
  // does not.
  it.each([
    ['abc', false],
    ['123 abc', false],
    ['été', false],
    ['日本', false],
    ['a_b', true],
    ['~', true],
    ['a-b', true],
    ['a\u2014b', true],
    ['a\u2E3Ab', true],
    ['\u206F', true],
    ['\u2070', false],
    ['', false],
    [undefined, false],
  ])('hasPunctuation(%j) = %s', (text, expected) => {
    expect(util.hasPunctuation(text as string)).toBe(expected);
  });
});

describe('_getQZFileName', () => {
  // Generated names contain the local date, so the clock has to stand still.
  beforeEach(() => now('2024-03-07T10:00:00-05:00'));

  // The fields are a label, the keep-name, camera-photo and camera-video flags, the path, two
  // lists of names already taken, and the expected name.
  type Case = [string, boolean, boolean, boolean, string, string[], string[], string];
  // With the keep flag the file's own name is used and its extension lower-cased, unless the
  // extension is missing, longer than ten characters or contains punctuation; then a dated "file"
  // name without extension replaces it. Without the flag the name is a kind plus the date, where a
  // camera flag decides the kind ahead of the extension. A camera photo therefore keeps even
  // "jp-g".
  it.each<Case>([
    [
      'camera photo',
      false,
      true,
      false,
      'file:///tmp/IMG_0001.jpg',
      [],
      [],
      'photo_2024_03_07.jpg',
    ],
    [
      'second camera photo',
      false,
      true,
      false,
      'file:///tmp/IMG_0002.jpg',
      [],
      ['photo_2024_03_07.jpg'],
      'photo_2024_03_07 (1).jpg',
    ],
    ['chosen document', true, false, false, 'content://x/Report%20Q1.pdf', [], [], 'Report Q1.pdf'],
    [
      'chosen document, label taken',
      true,
      false,
      false,
      'content://x/Report%20Q1.pdf',
      ['Report Q1.pdf'],
      [],
      'Report Q1 (1).pdf',
    ],
    [
      'both numbers taken',
      true,
      false,
      false,
      '/x/Report Q1.pdf',
      ['Report Q1.pdf'],
      ['Report Q1 (1).pdf'],
      'Report Q1 (2).pdf',
    ],
    [
      'taken in other case only',
      true,
      false,
      false,
      '/x/Report Q1.pdf',
      ['report q1.pdf'],
      ['REPORT Q1.PDF'],
      'Report Q1.pdf',
    ],
    ['own name keeps extension lower-cased', true, false, false, '/x/Scan.PDF', [], [], 'Scan.pdf'],
    ['chosen file without extension', true, false, false, '/x/README', [], [], 'file_2024_03_07'],
    [
      'chosen file with punctuation in extension',
      true,
      false,
      false,
      '/x/notes.a-b',
      [],
      [],
      'file_2024_03_07',
    ],
    [
      'chosen file with an 11-letter extension',
      true,
      false,
      false,
      '/x/data.abcdefghijk',
      [],
      [],
      'file_2024_03_07',
    ],
    [
      'chosen file with a 10-letter extension',
      true,
      false,
      false,
      '/x/data.abcdefghij',
      [],
      [],
      'data.abcdefghij',
    ],
    ['library picture', false, false, false, '/x/IMG_3.PNG', [], [], 'photo_2024_03_07.png'],
    ['library video', false, false, false, '/x/clip.MOV', [], [], 'video_2024_03_07.mov'],
    ['library HEIC', false, false, false, '/x/IMG_4.HEIC', [], [], 'file_2024_03_07.heic'],
    [
      'camera video without extension',
      false,
      false,
      true,
      '/x/capture',
      [],
      [],
      'video_2024_03_07',
    ],
    [
      'camera photo with odd extension keeps it',
      false,
      true,
      false,
      '/x/shot.jp-g',
      [],
      [],
      'photo_2024_03_07.jp-g',
    ],
    [
      'undecodable name used as it is',
      true,
      false,
      false,
      '/x/Bad%E0%A4%A.txt',
      [],
      [],
      'Bad%E0%A4%A.txt',
    ],
    [
      'Android raw path',
      true,
      false,
      false,
      'content://downloads/document/raw%3A%2Fstorage%2Femulated%2F0%2FDownload%2FInvoice.pdf',
      [],
      [],
      'Invoice.pdf',
    ],
    ['empty lists', true, false, false, '/x/a.txt', [], [], 'a.txt'],
  ])('%s', (_label, keep, photo, video, path, namesA, namesB, expected) => {
    // A taken name gets a number before its extension, counted up until neither list holds it:
    // with "Report Q1.pdf" in one list and "Report Q1 (1).pdf" in the other, the result is number
    // 2. Case matters in this comparison, so "report q1.pdf" blocks nothing.
    expect(util._getQZFileName(keep, photo, video, path, namesA, namesB)).toBe(expected);
  });

  it('works without lists', () => {
    expect(util._getQZFileName(true, false, false, '/x/a.txt', null, undefined)).toBe('a.txt');
  });

  // The path is decoded before it is cut at separators, so "..%2F..%2Fetc%2Fpasswd.txt" becomes
  // "../../etc/passwd.txt" and then "passwd.txt". Cutting first would leave the decoded slashes in
  // the name. A stem that is empty, "." or ".." is replaced by the dated name while the extension
  // stays: "%2E%2E.txt" has the stem "..". Control characters are removed from a stem, but one in
  // the extension makes the whole name fall back.
  it.each<[string, string, string]>([
    ['encoded parent steps', '..%2F..%2Fetc%2Fpasswd.txt', 'passwd.txt'],
    ['encoded backslashes', 'evil%5C..%5Cwin.ini', 'win.ini'],
    ['encoded dot-dot stem', '/x/%2E%2E.txt', 'file_2024_03_07.txt'],
    ['encoded single-dot stem', '/x/%2E.txt', 'file_2024_03_07.txt'],
    ['stem "." before the extension', '/x/..pdf', 'file_2024_03_07.pdf'],
    ['encoded control characters', '/x/a%00b%0A%7F%C2%85c.pdf', 'abc.pdf'],
    ['encoded path ending in a separator', '/x/dir%2F.pdf', 'file_2024_03_07.pdf'],
    ['raw control character in the extension', '/x/report.p\u0007f', 'file_2024_03_07'],
  ])('hostile name: %s', (_label, path, expected) => {
    expect(util._getQZFileName(true, false, false, path, [], [])).toBe(expected);
  });

  it('never gives a path, a control character or a dot name, whatever the flags', () => {
    const paths = [
      '..%2F..%2Fx.jpg',
      '%2E%2E',
      '%2E',
      '..',
      '.',
      'a%5Cb%2Fc.mov',
      'x%00%1F.png',
      'IMG.jp\u0000g',
      'dir.v2/README',
      '%2F',
      'a/b\\',
    ];
    const flags = [
      [true, false, false],
      [false, true, false],
      [false, false, true],
      [false, false, false],
    ] as const;
    for (const path of paths) {
      for (const [keep, photo, video] of flags) {
        // Listing ".." and "." as taken also sends these paths through the comparison with
        // existing names.
        const name = util._getQZFileName(keep, photo, video, path, ['..'], ['.']);
        // The name must have at least one character. The `u` flag is needed for `\p{Cc}`, the
        // class of control characters.
        expect(name, `${path} ${keep}${photo}${video}`).toMatch(/^[^/\\\p{Cc}]+$/u);
        expect(['.', '..']).not.toContain(name);
      }
    }
  });
});

describe('texts and records', () => {
  // The numbers are the length of the head, the length of the tail and the count of dots. Zero
  // acts like a missing value: the whole text as head, no tail, three dots. Head and tail may
  // overlap, so "abc" with 5 and 5 grows to "abc...abc"; callers have to check the length
  // themselves.
  it.each<[string, number | undefined, number | undefined, number | undefined, string]>([
    ['abcdefghij', 3, 2, 3, 'abc...ij'],
    ['abcdefghij', undefined, undefined, undefined, 'abcdefghij...'],
    ['abcdefghij', 0, 0, 0, 'abcdefghij...'],
    ['abcdefghij', 4, undefined, 1, 'abcd.'],
    ['abcdefghij', 2, 3, 2, 'ab..hij'],
    ['abc', 5, 5, 3, 'abc...abc'],
  ])('truncatePortionOfString(%j, %j, %j, %j) = %j', (text, head, tail, dots, expected) => {
    expect(util.truncatePortionOfString(text, head, tail, dots)).toBe(expected);
  });

  // Every word of the query must occur in some field, ignoring case, but different words may match
  // different fields. Null fields are skipped, and a blank query matches even when there are no
  // fields.
  it.each<[string, (string | null | undefined)[], boolean]>([
    ['   ', ['anything'], true],
    ['', [], true],
    ['acme report', ['ACME Corp', 'Q1 Report'], true],
    ['Acme', [null, undefined, 'acme'], true],
    ['acme report', ['acme report'], true],
    ['acme missing', ['acme', 'report'], false],
    ['x', [], false],
    // Two blanks give an empty word, which every field contains.
    ['xa  b', ['xa', 'b'], true],
  ])('findInTokens(%j, %j) = %s', (query, fields, expected) => {
    expect(util.findInTokens(query, fields)).toBe(expected);
  });

  // What counts is an own key, even one whose value is undefined. Inherited keys do not count, and
  // a null record has none.
  it.each<[unknown, string, boolean]>([
    [{ a: 1 }, 'a', true],
    [{ a: undefined }, 'a', true],
    [{}, 'toString', false],
    [Object.create({ a: 1 }), 'a', false],
    [null, 'a', false],
    [undefined, 'a', false],
  ])('propertyExists(%j, %j) = %s', (record, key, expected) => {
    expect(util.propertyExists(record, key)).toBe(expected);
  });
});

describe('waitForCondition', () => {
  it('settles at once, arming no timer, when the condition already holds', async () => {
    vi.useFakeTimers();
    // The first check runs inside the call itself, so no timer has to pass.
    const result = util.waitForCondition(() => true);
    expect(vi.getTimerCount()).toBe(0);
    await expect(result).resolves.toBe(true);
    expect(result.state).toBe('fulfilled');
  });

  it('checks again every interval until the condition holds', async () => {
    vi.useFakeTimers();
    let calls = 0;
    // The first check is immediate, so the third, which succeeds, comes after two intervals, at
    // 200 ms.
    const result = util.waitForCondition(() => ++calls === 3, 100);
    expect(calls).toBe(1);
    // The async form also lets promise callbacks run between timers, which the plain one would
    // not.
    await vi.advanceTimersByTimeAsync(99);
    expect(calls).toBe(1);
    expect(result.state).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toBe(2);
    await vi.advanceTimersByTimeAsync(100);
    expect(calls).toBe(3);
    await expect(result).resolves.toBe(true);
    // A timer left running here would keep calling the condition after the result had settled.
    expect(vi.getTimerCount()).toBe(0);
  });

  // An interval of 0 counts as missing, so it cannot be used to ask for the fastest possible
  // checks.
  it.each([[undefined], [0]])('uses 50 ms when the interval is %j', async (interval) => {
    vi.useFakeTimers();
    let calls = 0;
    util.waitForCondition(() => ++calls > 5, interval);
    await vi.advanceTimersByTimeAsync(49);
    expect(calls).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toBe(2);
  });
});

describe('error texts', () => {
  // Models a refused request, with name and code both at the top level and in `data.error`.
  // Without an argument neither place has them.
  const refusal = (name?: string) => ({
    data: { success: false, ...(name ? { error: { name, code: 7 } } : {}) },
    ...(name ? { name, code: 7 } : {}),
  });

  describe('before the error table is built', () => {
    // An unbuilt table has no names, so even a known one gives the general text. The connection
    // text depends only on the status of -1 and works without the table.
    it.each([
      [refusal('APP_TFA_FAIL'), UNEXPECTED],
      [{ status: -1, config: { url: '/app/sapi/ping' } }, CONNECTION],
    ])('%j -> %s', (err, text) => {
      expect(util.getErrorMsg(err)).toBe(text);
    });
  });

  describe('with the table built', () => {
    // `util` comes from the same injector, so it sees the table built here.
    beforeEach(() => TestBed.inject(QzErrors).init());

    // A name found in the table wins, even over a status of -1; next comes the connection text for
    // that status, and everything else gets the general text. Only the top-level name is read: the
    // HTTP 500 row carries a known name inside `data.error` and still gets the general text.
    it.each<[string, unknown, string]>([
      ['a refusal with a known name', refusal('APP_TFA_FAIL'), TFA_FAIL],
      ['a refusal with a name the table lacks', refusal('APP_CAPTCHA_FAILED'), UNEXPECTED],
      ['a refusal without a name', refusal(), UNEXPECTED],
      ['an offline failure', { status: -1, config: { url: '/app/sapi/ping' } }, CONNECTION],
      [
        'an HTTP 500',
        { status: 500, config: { url: '/api/x' }, data: { error: { name: 'APP_TFA_FAIL' } } },
        UNEXPECTED,
      ],
      ['no token', 'No Authentication token', UNEXPECTED],
      [
        'an offline failure with a known name',
        { status: -1, name: 'APP_SESS_INVALID' },
        'Sorry, you have been logged out of this session. Please log back in.',
      ],
      ['a name from the object prototype', { name: 'constructor' }, UNEXPECTED],
      ['a program error', new TypeError('x is undefined'), UNEXPECTED],
      ['nothing', undefined, UNEXPECTED],
      ['null', null, UNEXPECTED],
    ])('getErrorMsg of %s', (_label, err, text) => {
      expect(util.getErrorMsg(err)).toBe(text);
    });

    it.each([
      ['APP_TFA_FAIL', TFA_FAIL],
      ['APP_CAPTCHA_FAILED', UNEXPECTED],
      ['', UNEXPECTED],
      ['__proto__', UNEXPECTED],
    ])('getErrorMsgForCode(%j)', (name, text) => {
      expect(util.getErrorMsgForCode(name)).toBe(text);
    });

    // The table was built in en-US, yet these two texts are translated when asked for and so
    // follow the later switch.
    it('gives translated texts', async () => {
      await useLanguage('es-ES');
      expect(util.getErrorMsg({ status: -1 })).toBe(catalogue('es-ES')[CONNECTION]);
      expect(util.getErrorMsgForCode('NOPE')).toBe(catalogue('es-ES')[UNEXPECTED]);
    });

    /** How a dialog shows a message: as rich text. */
    const rendered = (markup: string) => {
      const el = document.createElement('div');
      el.innerHTML = markup;
      return el;
    };
    // The provider's own message sits one level deeper, in `data.data`, beside the server's error
    // part.
    const providerRefusal = (message: unknown) => ({
      name: 'APP_SMS_FAIL',
      code: 3,
      data: {
        success: false,
        data: { code: 21211, message },
        error: { name: 'APP_SMS_FAIL', code: 3 },
      },
    });

    // The message arrives with HTML entities, so escaping it without decoding first would show
    // "&#39;" to the user.
    it('getQZOrTwilioErrMsg shows the relayed provider message with its entities decoded', () => {
      const el = rendered(
        util.getQZOrTwilioErrMsg(
          providerRefusal('The &#39;To&#39; number +1555 is not valid &amp; was refused'),
        ),
      );
      expect(el.textContent).toBe("The 'To' number +1555 is not valid & was refused");
    });

    // The message holds one tag written out and one written as entities. After decoding, both are
    // tags, so escaping has to come last: only then does the dialog show them as characters and
    // create no element.
    it('getQZOrTwilioErrMsg shows markup in the provider message as plain text', () => {
      const message = '<img src=x onerror="alert(1)"> &lt;b&gt;bold&lt;/b&gt;';
      const el = rendered(util.getQZOrTwilioErrMsg(providerRefusal(message)));
      expect(el.querySelector('img, b')).toBeNull();
      expect(el.textContent).toBe('<img src=x onerror="alert(1)"> <b>bold</b>');
    });

    // An empty message, or one that is not a string, falls back to the error name, then to the
    // status. The first row ends in the general text because the table has no entry for
    // "APP_SMS_FAIL".
    it.each<[string, unknown, string]>([
      ['an empty provider message', providerRefusal(''), UNEXPECTED],
      [
        'a provider message that is not a text',
        { ...providerRefusal({ text: 'x' }), name: 'APP_TFA_FAIL' },
        TFA_FAIL,
      ],
      ['an error part', { error: { name: 'APP_TFA_FAIL' } }, TFA_FAIL],
      ['a refusal without provider data', refusal('APP_TFA_FAIL'), TFA_FAIL],
      ['an offline failure', { status: -1, config: { url: '/app/sapi/x' } }, CONNECTION],
      ['nothing', undefined, UNEXPECTED],
    ])('getQZOrTwilioErrMsg of %s', (_label, err, text) => {
      expect(util.getQZOrTwilioErrMsg(err)).toBe(text);
    });
  });
});

describe('public web pages', () => {
  it('open in order the FAQ, video channel, privacy, SMS terms and terms of service pages', () => {
    // The spy replaces `open` on the instance that `util` uses, so the addresses are recorded and
    // no browser is started.
    const open = vi.spyOn(TestBed.inject(ExternalBrowser), 'open').mockResolvedValue(true);
    util.openFAQPage();
    util.openYoutubePage();
    util.openPrivacyLink();
    util.openSMSTerms();
    util.openTOSLink();
    expect(open.mock.calls.map(([url]) => url)).toEqual([
      QZ_PUBLIC_PAGES.faq,
      QZ_PUBLIC_PAGES.youtube,
      QZ_PUBLIC_PAGES.privacy,
      QZ_PUBLIC_PAGES.smsTerms,
      QZ_PUBLIC_PAGES.tos,
    ]);
    for (const url of Object.values(QZ_PUBLIC_PAGES)) expect(url).toMatch(/^https:\/\//);
  });
});
