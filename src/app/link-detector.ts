import { InjectionToken } from '@angular/core';
import type { Autolinker } from 'autolinker';

export type LinkKind = 'url' | 'email' | 'phone';

/** One link found in a text: where it starts, its text exactly as written, and its target. */
export interface LinkMatch {
  offset: number;
  text: string;
  /** The target as the detector forms it (a scheme added to a bare web address, "mailto:", "tel:"). */
  href: string;
  kind: LinkKind;
}

let detector: Autolinker | null = null;
let loading: Promise<void> | null = null;

/**
 * Loads the detector with its own code (it is only needed once conversations show), so it
 * stays out of the start-up bundle. A failed load is forgotten, so the next call tries again.
 */
export function loadLinkDetector(): Promise<void> {
  loading ??= import('autolinker').then(
    ({ Autolinker }) => {
      detector = new Autolinker({
        urls: true,
        email: true,
        phone: true,
        mention: false,
        hashtag: false,
        stripPrefix: false,
        stripTrailingSlash: false,
        decodePercentEncoding: false,
      });
    },
    (err) => {
      loading = null;
      throw err;
    },
  );
  return loading;
}

export function isLinkDetectorReady(): boolean {
  return detector !== null;
}

/**
 * The detector reads its input as markup and skips tags and their contents. Messages are
 * plain text, so angle brackets are blanked first (same length, so offsets still point
 * into the original): "<b>x.com</b>" finds x.com, and a link written inside "<a ...>" is
 * found as the text it is.
 */
const ANGLE_BRACKETS = /[<>]/g;

/** The links of a plain text, in text order; none until `loadLinkDetector` has finished. */
export function findLinks(text: string | null | undefined): LinkMatch[] {
  if (!text || !detector) return [];
  const source = String(text);
  const matches = detector.parse(source.replace(ANGLE_BRACKETS, ' '));
  const out: LinkMatch[] = [];
  for (const m of matches) {
    const type = m.getType();
    if (type !== 'url' && type !== 'email' && type !== 'phone') continue;
    const offset = m.getOffset();
    const length = m.getMatchedText().length;
    out.push({ offset, text: source.slice(offset, offset + length), href: m.getAnchorHref(), kind: type });
  }
  return out;
}

const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** The address when a link may be opened: http, https, mailto and tel only; otherwise null. */
export function openableHref(href: unknown): string | null {
  if (typeof href !== 'string' || !href) return null;
  try {
    return OPENABLE_SCHEMES.has(new URL(href).protocol) ? href : null;
  } catch {
    return null;
  }
}

/** The detector as a service, so its users can be tested before and after it has loaded. */
export interface LinkDetection {
  ready(): boolean;
  load(): Promise<void>;
  find(text: string): LinkMatch[];
}

export const LINK_DETECTION = new InjectionToken<LinkDetection>('link detection', {
  providedIn: 'root',
  factory: () => ({ ready: isLinkDetectorReady, load: loadLinkDetector, find: findLinks }),
});
