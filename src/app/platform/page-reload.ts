import { InjectionToken } from '@angular/core';

/**
 * Reloads the whole page: the app starts again as at launch and signs in from what it
 * has stored. One injectable function, so tests can see reloads instead of suffering them.
 */
export const PAGE_RELOAD = new InjectionToken<() => void>('PAGE_RELOAD', {
  providedIn: 'root',
  factory: () => () => location.reload(),
});
