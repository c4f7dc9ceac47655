/*
 * Turns the table of navigation states into router routes, loading each page's code on demand and
 * giving states without a page of their own an empty one.
 */
import { Routes } from '@angular/router';
import { Type } from '@angular/core';
import { FALLBACK_URL, NAV_STATES, fullPath } from './nav-states';

type PageLoader = () => Promise<Type<unknown>>;

const emptyPage: PageLoader = () => import('./empty-page').then((m) => m.EmptyPage);

/** The page of each state, loaded with its subsystem's code when first entered. */
export const STATE_PAGES: Record<string, PageLoader> = {
  'app.login': () => import('../signin/pre-auth.page').then((m) => m.PreAuthPage),
  'app.tfa-login': () => import('../signin/tfa-login.page').then((m) => m.TfaLoginPage),
};

export function buildRoutes(pages: Record<string, PageLoader> = STATE_PAGES): Routes {
  // Abstract states get no route. The slice drops the leading slash, which Angular route paths
  // must not have.
  const routes: Routes = NAV_STATES.filter((s) => !s.abstract).map((s) => ({
    path: fullPath(s.name).slice(1),
    loadComponent: pages[s.name] ?? emptyPage,
    data: { state: s.name },
  }));
  // The wildcard must stay last, since the first matching route wins.
  return [{ path: '', pathMatch: 'full', redirectTo: FALLBACK_URL }, ...routes, { path: '**', redirectTo: FALLBACK_URL }];
}

export const routes: Routes = buildRoutes();
