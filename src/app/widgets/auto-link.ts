import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { findLinks, isLinkDetectorReady, loadLinkDetector, openableHref } from '../link-detector';
import { ExternalBrowser } from '../platform/external-browser';

interface Piece {
  text: string;
  /** Set for a link that may be opened. */
  href: string | null;
  web: boolean;
}

/**
 * A text with every link in it made tappable. Pieces are rendered as text nodes and
 * anchors only, never as markup. Web links open in the system browser; mail and phone
 * links are left to the platform's own handlers. Other schemes stay plain text.
 */
@Component({
  selector: 'qz-auto-link',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@for (piece of pieces(); track $index) {@if (piece.href) {<a class="qz-link" [attr.href]="piece.href" [attr.data-href]="piece.href" [attr.target]="piece.web ? '_blank' : null" rel="noopener noreferrer" (click)="open($event, piece)">{{ piece.text }}</a>} @else {{{ piece.text }}}}`,
})
export class AutoLink {
  private readonly browser = inject(ExternalBrowser);

  readonly text = input<string | null | undefined>('');

  /** Links show once the detector has loaded; until then the text shows plain. */
  private readonly detectorReady = signal(isLinkDetectorReady());

  constructor() {
    if (!this.detectorReady()) {
      loadLinkDetector().then(
        () => this.detectorReady.set(true),
        (err) => console.error('link detector could not be loaded', err),
      );
    }
  }

  protected readonly pieces = computed<Piece[]>(() => {
    this.detectorReady();
    const text = this.text() ?? '';
    const out: Piece[] = [];
    let pos = 0;
    for (const m of findLinks(text)) {
      if (m.offset > pos) out.push({ text: text.slice(pos, m.offset), href: null, web: false });
      const href = openableHref(m.href);
      out.push({ text: m.text, href, web: !!href && /^https?:/i.test(href) });
      pos = m.offset + m.text.length;
    }
    if (pos < text.length) out.push({ text: text.slice(pos), href: null, web: false });
    return out;
  });

  protected open(event: Event, piece: Piece): void {
    if (!piece.web || !piece.href) return;
    event.preventDefault();
    void this.browser.open(piece.href);
  }
}
