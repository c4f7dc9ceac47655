import { Pipe, PipeTransform, SecurityContext, inject } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';

/**
 * Markup the app composes itself, for an `[innerHTML]` binding. It still goes through the
 * framework's sanitiser: the app's own markup (line breaks, emphasis) survives it, and
 * anything that slipped in from elsewhere cannot run.
 */
@Pipe({ name: 'toTrusted' })
export class ToTrustedPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(markup: string | null | undefined): string {
    return markup ? (this.sanitizer.sanitize(SecurityContext.HTML, markup) ?? '') : '';
  }
}
