import { Injectable, inject } from '@angular/core';
import dayjs from 'dayjs';
import 'dayjs/locale/fr';
import 'dayjs/locale/es';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import utc from 'dayjs/plugin/utc';
import { decode, escape } from 'he';
import { qzConstants } from './qz-constants';
import { QzErrors } from './qz-errors';
import { I18n } from './i18n';
import { defer, StatefulPromise } from './deferred';
import { ExternalBrowser } from './platform/external-browser';

dayjs.extend(localizedFormat);
dayjs.extend(utc);

/** A date as the app holds it: a date text (ISO-8601 with offset) or a date value. */
export type DateInput = string | number | Date | dayjs.Dayjs;

/** The service's public web pages. */
export const QZ_PUBLIC_PAGES = {
  faq: 'https://quazelle.app/faq',
  youtube: 'https://www.youtube.com/@quazelle',
  privacy: 'https://quazelle.app/privacy',
  smsTerms: 'https://quazelle.app/sms-terms',
  tos: 'https://quazelle.app/terms',
} as const;

const CONNECTION_ERROR =
  'We seem to be having trouble connecting.  Please check your network settings and try again.';
const UNEXPECTED_ERROR = 'There was an unexpected error handling your request.';

const K = 1024;
const SIZE_UNITS = ['KB', 'MB', 'GB', 'TB'] as const;

/** Every character of U+2000-U+206F and U+2E00-U+2E7F, and the 32 ASCII punctuation characters. */
const PUNCTUATION = /[\u2000-\u206F\u2E00-\u2E7F!-/:-@[-`{-~]/;
const CONTROL_CHARS = /\p{Cc}/gu;
const HAS_CONTROL_CHAR = /\p{Cc}/u;
const PATH_SEPARATOR = /[/\\]/;
const MAX_UPLOAD_EXTENSION = 10;

type DayKind = 'today' | 'yesterday' | 'week' | 'older';

/**
 * Stateless helpers shared by every part of the app and by screen layouts (as `utils`),
 * grouped by concern.
 */
@Injectable({ providedIn: 'root' })
export class QzUtility {
  private readonly i18n = inject(I18n);
  private readonly errors = inject(QzErrors);
  private readonly browser = inject(ExternalBrowser);

  // --- Dates ---

  /** The date text of an instant given in server seconds (a number or a numeric text), in local time. */
  parseDate(serverSeconds: number | string): string {
    return dayjs.unix(Number(serverSeconds)).format();
  }

  /** A span of seconds in days, with fraction. */
  parseTimespan(seconds: number | string): number {
    return Number(seconds) / 86400;
  }

  /** A short text relative to today: the time, "Yesterday" and the time, the weekday and time, or the numeric date and time. */
  getFriendlyDateText(date: DateInput): string {
    const d = dayjs(date);
    switch (this.dayKind(d)) {
      case 'today':
        return d.format('LT');
      case 'yesterday':
        return `${this.i18n.t('Yesterday')} ${d.format('LT')}`;
      case 'week':
        return d.format('dddd LT');
      case 'older':
        return d.format('l LT');
    }
  }

  /** The same as `getFriendlyDateText`, worded as when something was viewed. */
  getViewedAtDateText(date: DateInput): string {
    const d = dayjs(date);
    switch (this.dayKind(d)) {
      case 'today':
        return `${this.i18n.t('Viewed at')} ${d.format('LT')}`;
      case 'yesterday':
        return `${this.i18n.t('Viewed Yesterday')} ${d.format('LT')}`;
      case 'week':
        return `${this.i18n.t('Viewed')} ${d.format('dddd LT')}`;
      case 'older':
        return `${this.i18n.t('Viewed')} ${d.format('l LT')}`;
    }
  }

  /** The instant in UTC with date and seconds, marked " UTC". */
  getUtcReportDate(date: DateInput): string {
    return `${dayjs(date).utc().format('L LTS')} UTC`;
  }

  /** The local date in the locale's long form. */
  getReportTitleDate(date: DateInput): string {
    return dayjs(date).format('LL');
  }

  /** Calendar days are counted in local time, so days of 23 or 25 hours count as one. */
  private dayKind(d: dayjs.Dayjs): DayKind {
    const today = dayjs().startOf('day');
    if (d.isSame(today, 'day')) return 'today';
    if (d.isSame(today.subtract(1, 'day'), 'day')) return 'yesterday';
    if (d.isAfter(today.subtract(7, 'day'), 'day')) return 'week';
    return 'older';
  }

  // --- Sizes ---

  /**
   * A byte count as a size text with a 1024-based unit and the given number of decimals
   * (none for bytes). A negative count or one that is not a number is given back as it is, in B.
   */
  bytesToSize(bytes: number | string, decimals?: number): string {
    const n =
      typeof bytes === 'number'
        ? Math.trunc(bytes)
        : typeof bytes === 'string'
          ? parseInt(bytes, 10)
          : NaN;
    if (!Number.isFinite(n) || n < 0) return `${String(bytes)} ${this.i18n.t('B')}`;
    if (n < K) return `${n} ${this.i18n.t('B')}`;
    let unit = 0;
    let divisor = K;
    while (unit < SIZE_UNITS.length - 1 && n >= divisor * K) {
      divisor *= K;
      unit++;
    }
    // toFixed takes the larger neighbour on an exact tie, and n / 1024^i is exact, so halves go up.
    const places = Math.min(100, Math.max(0, Math.trunc(Number(decimals)) || 0));
    return `${(n / divisor).toFixed(places)} ${this.i18n.t(SIZE_UNITS[unit])}`;
  }

  // --- File names and extensions ---

  /** The text after the last "/" or "\"; the whole text when it has neither. */
  getFilename(path: string): string {
    const s = path == null ? '' : String(path);
    return s.slice(Math.max(s.lastIndexOf('/'), s.lastIndexOf('\\')) + 1);
  }

  /**
   * The extension without the dot, letter case kept; empty when none. A query string after
   * the name is skipped. Only the last path segment can give an extension: a dot in a
   * directory or host name, or one that starts a segment (a hidden file), gives none.
   */
  getFilenameExtension(text: string): string {
    const s = text == null ? '' : String(text);
    const dot = s.lastIndexOf('.');
    if (dot <= 0) return '';
    const tail = s.slice(dot + 1);
    if (tail.length > 5 && s.indexOf('?', 1) !== -1)
      return extensionAfterLastDot(s.slice(0, s.lastIndexOf('?')));
    return extensionAfterLastDot(s);
  }

  /** The text before the last "."; the whole text when it has none. */
  getFilenameWithoutExtension(name: string): string {
    const s = name == null ? '' : String(name);
    const dot = s.lastIndexOf('.');
    return dot === -1 ? s : s.slice(0, dot);
  }

  /** The content type of a listed extension (any letter case); undefined otherwise. */
  guessMimetypeFromExtension(ext: string): string | undefined {
    return lookup(qzConstants.mimeLookup, ext);
  }

  /** "photo" or "video" for a listed extension (any letter case); undefined otherwise. */
  guessMediaFromExtension(ext: string): 'photo' | 'video' | undefined {
    return lookup(qzConstants.mediaTypeLookup, ext);
  }

  isPDFPreview(name: string): boolean {
    return this.hasExtensionIn(name, qzConstants.preview.pdfExtensions);
  }

  isIMGPreview(name: string): boolean {
    return this.hasExtensionIn(name, qzConstants.preview.imgExtensions);
  }

  isHEICPreview(name: string): boolean {
    return this.hasExtensionIn(name, qzConstants.preview.heicExtensions);
  }

  private hasExtensionIn(name: string, list: readonly string[]): boolean {
    if (!name) return false;
    const ext = this.getFilenameExtension(String(name).toLowerCase());
    return ext !== '' && list.includes(ext);
  }

  /** True when the text holds a punctuation character (general and supplemental punctuation, ASCII punctuation). */
  hasPunctuation(text: string): boolean {
    return !!text && PUNCTUATION.test(String(text));
  }

  /**
   * The name under which a picked file is uploaded, unique (case-sensitively) among the
   * names in `namesA` and `namesB`: the file's own name when it is to be kept, else
   * "photo_", "video_" or "file_" with today's date; a number in brackets is added on a clash.
   * The result is a bare file name: path parts and control characters of the picked name
   * are dropped, also when they were percent-encoded.
   */
  _getQZFileName(
    keepOriginalName: boolean,
    isPhoto: boolean,
    isVideo: boolean,
    path: string,
    namesA?: readonly unknown[] | null,
    namesB?: readonly unknown[] | null,
  ): string {
    const stem = this.uploadStem(path);
    const pathExt = this.getFilenameExtension(path);

    let base: string;
    let ownName = false;
    if (keepOriginalName && stem) {
      base = stem;
      ownName = true;
    } else if (isPhoto) {
      base = 'photo_';
    } else if (isVideo) {
      base = 'video_';
    } else {
      const media = this.guessMediaFromExtension(pathExt);
      base = media === 'photo' ? 'photo_' : media === 'video' ? 'video_' : 'file_';
    }

    // An extension with control characters is never kept, whatever the kind of file.
    let ext = HAS_CONTROL_CHAR.test(pathExt) ? '' : pathExt.toLowerCase();
    const usable = ext !== '' && !this.hasPunctuation(ext) && ext.length <= MAX_UPLOAD_EXTENSION;
    if (!isPhoto && !isVideo && !usable) {
      base = 'file_';
      ext = '';
      ownName = false;
    }
    if (!(ownName && usable)) base += dayjs().format('YYYY_MM_DD');

    const taken = new Set<unknown>([...(namesA ?? []), ...(namesB ?? [])]);
    const withExt = (name: string) => (ext ? `${name}.${ext}` : name);
    let candidate = withExt(base);
    for (let n = 1; taken.has(candidate); n++) candidate = withExt(`${base} (${n})`);
    return candidate;
  }

  /**
   * The picked file's name without extension, percent-decoded; of a decoded path (such as
   * an Android "raw:/" address) only its last segment, without control characters. "." and
   * ".." count as no name.
   */
  private uploadStem(path: string): string {
    let stem = this.getFilenameWithoutExtension(this.getFilename(path));
    try {
      stem = decodeURIComponent(stem);
    } catch {
      // Not valid percent-encoding: the name is used as it stands.
    }
    stem = this.getFilename(stem).replace(CONTROL_CHARS, '');
    return stem === '.' || stem === '..' ? '' : stem;
  }

  // --- Texts and records ---

  /**
   * The first `head` characters (all when absent or 0), then `dots` dots (3 when absent or 0),
   * then the last `tail` characters (none when absent). The dots are added even when nothing is cut.
   */
  truncatePortionOfString(text: string, head?: number, tail?: number, dots?: number): string {
    const s = text == null ? '' : String(text);
    const start = s.slice(0, head || s.length);
    const end = tail && tail > 0 ? s.slice(-tail) : '';
    return start + '.'.repeat(dots && dots > 0 ? dots : 3) + end;
  }

  /**
   * True when every blank-separated word of the query occurs, ignoring case, in at least one
   * of the fields; an empty query matches. Absent fields are skipped.
   */
  findInTokens(
    query: string,
    fields: readonly (string | null | undefined)[] | null | undefined,
  ): boolean {
    const q = (query == null ? '' : String(query)).trim();
    if (!q) return true;
    const haystack = (fields ?? []).filter((f) => f != null).map((f) => String(f).toUpperCase());
    return q.split(' ').every((word) => {
      const w = word.toUpperCase();
      return haystack.some((f) => f.includes(w));
    });
  }

  /** True when the key is one of the record's own keys. */
  propertyExists(record: unknown, key: PropertyKey): boolean {
    return typeof record === 'object' && record !== null && Object.hasOwn(record, key);
  }

  // --- Waiting ---

  /**
   * Settles with true once the condition holds, checking it at once and then every
   * `intervalMs` (50 when absent or 0). There is no time limit and it never fails.
   */
  waitForCondition(condition: () => boolean, intervalMs?: number): StatefulPromise<true> {
    const result = defer<true>();
    const interval = intervalMs || 50;
    const check = () => {
      if (condition()) result.resolve(true);
      else setTimeout(check, interval);
    };
    check();
    return result.promise;
  }

  // --- Error texts ---
  // All three give rich text for the dialogs: table entries may hold "<br/>".

  /** The message of a failure: its error name's entry, else the connection text for an offline failure, else the generic text. */
  getErrorMsg(err: unknown): string {
    if (typeof err === 'object' && err !== null) {
      const msg = this.errors.get((err as { name?: unknown }).name);
      if (msg !== undefined) return msg;
      if ((err as { status?: unknown }).status === -1) return this.i18n.t(CONNECTION_ERROR);
    }
    return this.i18n.t(UNEXPECTED_ERROR);
  }

  /** The message of a bare error name, else the generic text. */
  getErrorMsgForCode(name: string): string {
    return this.errors.get(name) ?? this.i18n.t(UNEXPECTED_ERROR);
  }

  /**
   * The message of a failed request for a code by SMS or voice call: the SMS provider's own
   * message when the server relays one, else the message of the failure's `error` part, else
   * of the failure. The provider's text is shown as plain text, never as markup.
   */
  getQZOrTwilioErrMsg(err: unknown): string {
    const relayed = relayedProviderMessage(err);
    if (relayed) return escape(decode(relayed));
    const part =
      typeof err === 'object' && err !== null ? (err as { error?: unknown }).error : undefined;
    return this.getErrorMsg(part != null ? part : err);
  }

  // --- Public web pages (the phone's system browser) ---

  openFAQPage(): void {
    void this.browser.open(QZ_PUBLIC_PAGES.faq);
  }

  openYoutubePage(): void {
    void this.browser.open(QZ_PUBLIC_PAGES.youtube);
  }

  openPrivacyLink(): void {
    void this.browser.open(QZ_PUBLIC_PAGES.privacy);
  }

  openSMSTerms(): void {
    void this.browser.open(QZ_PUBLIC_PAGES.smsTerms);
  }

  openTOSLink(): void {
    void this.browser.open(QZ_PUBLIC_PAGES.tos);
  }
}

/** What follows the last dot, unless that dot starts a path segment or a separator follows it. */
function extensionAfterLastDot(s: string): string {
  const dot = s.lastIndexOf('.');
  if (dot <= 0 || PATH_SEPARATOR.test(s[dot - 1])) return '';
  const ext = s.slice(dot + 1);
  return PATH_SEPARATOR.test(ext) ? '' : ext;
}

function lookup<T>(table: Record<string, T>, ext: unknown): T | undefined {
  if (typeof ext !== 'string') return undefined;
  const key = ext.toLowerCase();
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/** `data.data.message` of a refusal: the provider's text relayed in the reply body. */
function relayedProviderMessage(err: unknown): string | undefined {
  const body =
    typeof err === 'object' && err !== null ? (err as { data?: unknown }).data : undefined;
  const part =
    typeof body === 'object' && body !== null ? (body as { data?: unknown }).data : undefined;
  const message =
    typeof part === 'object' && part !== null ? (part as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message ? message : undefined;
}
