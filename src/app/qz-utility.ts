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
import ColorHash from 'color-hash';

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

  // ===== Images, colours, passwords, Base64 and signing data =====

  // --- Passwords and e-mail addresses ---

  /**
   * 0 to 100: each character adds 5 ÷ (how often it has occurred so far, this one included),
   * and each kind present beyond the first (digit, lower-case, upper-case, other) adds 10.
   */
  scorePassword(password: string | null | undefined): number {
    if (!password) return 0;
    const seen = new Map<string, number>();
    let score = 0;
    for (const ch of password) {
      const k = (seen.get(ch) ?? 0) + 1;
      seen.set(ch, k);
      score += 5 / k;
    }
    const kinds = PASSWORD_KINDS.filter((kind) => kind.test(password)).length;
    score += 10 * (kinds - 1);
    // `|| 0` keeps a score cut to zero from being -0.
    return Math.min(Math.trunc(score) || 0, 100);
  }

  validateEmail(text: string | null | undefined): boolean {
    return !!text && EMAIL.test(text);
  }

  /** The text before the first at sign; empty without one; null for no address. */
  parseUserFromEmail(address: string | null | undefined): string | null {
    if (!address) return null;
    const at = address.indexOf('@');
    return at < 0 ? '' : address.slice(0, at);
  }

  /** Between the first at sign and the last dot (the top-level label dropped); null for no address. */
  parseDomainFromEmail(address: string | null | undefined): string | null {
    if (!address) return null;
    const at = address.indexOf('@');
    const dot = address.lastIndexOf('.');
    return at < 0 || dot < at ? '' : address.slice(at + 1, dot);
  }

  // --- Colours ---

  /** A non-negative whole number from the text's UTF-16 code units (h = 31h + c, 32-bit). */
  hashString(text: string): number {
    let h = 0;
    for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
    return h < 0 ? Math.abs(h << 5) : h;
  }

  /** The colour that stands for a workspace or a person, as "#rrggbb". */
  deriveColorFromId(id: string | number): string {
    return idColors(this).hex(String(id));
  }

  // --- Images and canvases ---

  /** The image's natural size; fails when the image does not load. */
  measureImage(url: string): Promise<ImageSize> {
    return new Promise((resolve, reject) => {
      const img = new Image();
      img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight });
      img.onerror = () => reject(new Error('The image could not be loaded'));
      img.src = url;
    });
  }

  /** Scaled by min(maxW ÷ width, maxH ÷ height); may enlarge. */
  calculateAspectRatioFit(width: number, height: number, maxWidth: number, maxHeight: number): ImageSize {
    const r = Math.min(maxWidth / width, maxHeight / height);
    return { width: width * r, height: height * r };
  }

  calculateResizedDimensionsForImage(url: string, maxWidth: number, maxHeight: number): Promise<ImageSize> {
    return this.measureImage(url).then((size) => this.calculateAspectRatioFit(size.width, size.height, maxWidth, maxHeight));
  }

  /**
   * Calls back once with the image's size fitted into the box without enlarging; when the
   * image does not load, the callback gets the load failure (an Error) instead of a size.
   */
  calculateResizedImage(url: string, maxWidth: number, maxHeight: number, callback: (result: ImageSize | Error) => void): void {
    this.measureImage(url).then(
      ({ width, height }) => {
        const r = Math.min(1, maxWidth / width, maxHeight / height);
        callback({ width: width * r, height: height * r });
      },
      (err: Error) => callback(err),
    );
  }

  /** The device pixel ratio over the context's backing-store ratio (each 1 when not reported). */
  getOutputScale(context: CanvasRenderingContext2D | null | undefined): OutputScale {
    if (!context) throw new Error('no context in getOutputScale');
    const dpr = (typeof window !== 'undefined' && window.devicePixelRatio) || 1;
    const c = context as CanvasRenderingContext2D & Record<string, unknown>;
    const bsr =
      (c['webkitBackingStorePixelRatio'] as number) ||
      (c['mozBackingStorePixelRatio'] as number) ||
      (c['msBackingStorePixelRatio'] as number) ||
      (c['oBackingStorePixelRatio'] as number) ||
      (c['backingStorePixelRatio'] as number) ||
      1;
    const ratio = dpr / bsr;
    return { sx: ratio, sy: ratio, scaled: ratio !== 1 };
  }

  translateViewAngleToOrientationString(angle: number): string | undefined {
    return ORIENTATIONS.get(Number(angle));
  }

  // --- Base64 of UTF-8 text ---

  base64Encode(text: string): string {
    let binary = '';
    for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
    return btoa(binary);
  }

  /** Fails on input that is not Base64 or whose bytes are not UTF-8. */
  b64DecodeUnicode(b64: string): string {
    const binary = atob(b64);
    const bytes = Uint8Array.from(binary, (ch) => ch.charCodeAt(0));
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  }

  // --- Signing data of older servers ---

  /** A list stays as it is; a single request becomes a list of one copy with `sign_order` 1. */
  formatSigningRequestForLegacyIfNeeded<T extends object>(reply: T | T[] | null | undefined): (T & { sign_order?: number })[] {
    if (Array.isArray(reply)) return reply;
    if (!reply || typeof reply !== 'object') return [];
    return [{ ...reply, sign_order: 1 }];
  }

  /** Gives every document with `sign_status` but no `signer_info` its one-signer list; in place. */
  formatMessageSigningDataForLegacyIfNeeded<T>(messages: T): T {
    const list = Array.isArray(messages) ? messages : messages && typeof messages === 'object' ? Object.values(messages) : [];
    for (const message of list) {
      const docs = (message as { docs?: unknown } | null)?.docs;
      const docList = Array.isArray(docs) ? docs : docs && typeof docs === 'object' ? Object.values(docs) : [];
      for (const doc of docList as Record<string, unknown>[]) {
        if (!doc || typeof doc !== 'object' || !('sign_status' in doc) || 'signer_info' in doc) continue;
        const uid = doc['signer_uid'];
        doc['signer_info'] = typeof uid === 'string' && uid !== '' ? [{ signer_uid: uid, sign_status: doc['sign_status'] }] : [];
      }
    }
    return messages;
  }

  /** Metadata with `signer_data` stays; otherwise a copy whose `signer_data` lists the metadata itself. */
  formatMetadataForLegacyIfNeeded<T extends object>(metadata: T): T & { signer_data: unknown[] } {
    if ('signer_data' in metadata) return metadata as T & { signer_data: unknown[] };
    return { ...metadata, signer_data: [metadata] };
  }

  isSignedDate(type: string | null | undefined): boolean {
    return typeof type === 'string' && Object.hasOwn(DATE_MASKS, type);
  }

  isSignedDateUTC(type: string | null | undefined): boolean {
    return type === qzConstants.SIGNATURE_REQUEST_TYPE.SIGNED_DATE_3;
  }

  /** YYYY, MM, DD, HH, mm and ss stand for their parts; every other character is literal. */
  getDateMaskForSignatureType(type: string | null | undefined): string | null {
    return this.isSignedDate(type) ? DATE_MASKS[type as string] : null;
  }

  // --- Screen aids ---

  findScrollViewByHandle<T extends { handle?: string }>(
    registry: ReadonlyMap<string, T> | Iterable<T> | null | undefined,
    handle: string,
  ): T | undefined {
    if (!registry) return undefined;
    if (registry instanceof Map) return registry.get(handle);
    for (const view of registry as Iterable<T>) if (view?.handle === handle) return view;
    return undefined;
  }

  /** Logs how many elements of the screen carry live template bindings. */
  printWatchCount(): void {
    const bound = typeof document === 'undefined' ? [] : Array.from(document.body.querySelectorAll('*'));
    const count = bound.filter((el) => el.getAttributeNames().some((n) => n.startsWith('_ngcontent') || n.startsWith('_nghost'))).length;
    console.log('WATCH COUNT - ' + count);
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

// ===== Images, colours, passwords, Base64 and signing data: helpers =====

export interface ImageSize {
  width: number;
  height: number;
}

export interface OutputScale {
  sx: number;
  sy: number;
  scaled: boolean;
}

/** Digit, lower-case, upper-case, and anything but an ASCII letter, digit or "_". */
const PASSWORD_KINDS = [/[0-9]/, /[a-z]/, /[A-Z]/, /[^A-Za-z0-9_]/];

/**
 * A local part (dot-joined runs, or a quoted string), "@", and a domain (a bracketed IPv4
 * address, or labels each followed by a dot and a last label of at least 2 letters).
 */
const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

const ORIENTATIONS = new Map<number, string>([
  [0, 'portrait-primary'],
  [90, 'landscape-primary'],
  [180, 'portrait-secondary'],
  [270, 'landscape-secondary'],
  [-90, 'landscape-secondary'],
]);

const DATE_MASKS: Record<string, string> = {
  [qzConstants.SIGNATURE_REQUEST_TYPE.SIGNED_DATE]: 'YYYY-MM-DD',
  [qzConstants.SIGNATURE_REQUEST_TYPE.SIGNED_DATE_1]: 'MM/DD/YYYY',
  [qzConstants.SIGNATURE_REQUEST_TYPE.SIGNED_DATE_2]: 'DD/MM/YYYY',
  [qzConstants.SIGNATURE_REQUEST_TYPE.SIGNED_DATE_3]: 'YYYY-MM-DD HH:mm:ss UTC',
};

let colors: ColorHash | null = null;

/** Lightness 0.6, saturation 0.7, hues in 30-90, 180-210 and 270-285 degrees, hashed by `hashString`. */
function idColors(utils: QzUtility): ColorHash {
  colors ??= new ColorHash({
    lightness: 0.6,
    saturation: 0.7,
    hue: [
      { min: 30, max: 90 },
      { min: 180, max: 210 },
      { min: 270, max: 285 },
    ],
    hash: (text: string) => utils.hashString(text),
  });
  return colors;
}
