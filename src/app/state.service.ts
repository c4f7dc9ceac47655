import { Injectable, NgZone, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { EventBus } from './event-bus';
import { testHooks } from './platform/test-hooks';
import { FALLBACK_URL, MEMORY_ONLY_PARAMS, NavStateDef, fullPath, findState, parseRoute, stateChain, stateDefaults } from './nav-states';

/** The page-initialisation event's data. */
export interface StateEvent {
  toState: NavStateDef;
  toParams: Record<string, unknown>;
  fromState: NavStateDef | null;
  fromParams: Record<string, unknown>;
}

export interface GoOptions {
  /** Replace the current history entry instead of adding one. */
  replace?: boolean;
}

interface Pending {
  url: string;
  name: string;
  params: Record<string, unknown>;
}

const REMEMBERED_ENTRIES = 30;

/**
 * Navigation by state name over the router. Parameters passed to `go` keep their types
 * and travel in memory; only declared, non-secret ones are written into the address.
 * One tick after every navigation (also one to the address already showing) the event
 * "qz." + state name is raised with a `StateEvent`.
 */
@Injectable({ providedIn: 'root' })
export class StateService {
  private readonly router = inject(Router);
  private readonly bus = inject(EventBus);
  private readonly zone = inject(NgZone);

  private currentState: NavStateDef | null = null;
  private currentParams: Record<string, unknown> = {};
  private previousState: NavStateDef | null = null;
  private previousParams: Record<string, unknown> = {};
  private pending: Pending | null = null;
  /** Typed parameters of recent entries, so going back restores what the address cannot hold. */
  private readonly remembered = new Map<string, Record<string, unknown>>();
  private started = false;
  private readonly enterHandlers = new Set<(event: StateEvent) => void>();

  /** Starts following the router; called once at start-up. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.router.events.subscribe((ev) => {
      if (ev instanceof NavigationEnd) this.onNavigated(ev.urlAfterRedirects);
    });
  }

  get current(): NavStateDef | null {
    return this.currentState;
  }

  get params(): Record<string, unknown> {
    return this.currentParams;
  }

  get previous(): NavStateDef | null {
    return this.previousState;
  }

  get previousStateParams(): Record<string, unknown> {
    return this.previousParams;
  }

  /** Whether the current state is `name` or one of its descendants. */
  includes(name: string): boolean {
    const cur = this.currentState?.name;
    return !!cur && (cur === name || cur.startsWith(name + '.'));
  }

  /** The address of a state with the given parameters (memory-only ones left out). */
  href(name: string, params: Record<string, unknown> = {}): string {
    const state = findState(name);
    if (!state || state.abstract) throw new Error(`no such state: ${name}`);
    const merged = { ...stateDefaults(name), ...params };
    let path = fullPath(name);
    for (const key of stateChain(name).flatMap((s) => parseRoute(s.url).pathParams)) {
      path = path.replace(':' + key, encodeURIComponent(String(merged[key] ?? '')));
    }
    const query = new URLSearchParams();
    for (const key of parseRoute(state.url).queryParams) {
      const v = merged[key];
      if (v === null || v === undefined || v === '' || MEMORY_ONLY_PARAMS.has(key)) continue;
      query.set(key, String(v));
    }
    const qs = query.toString();
    return qs ? `${path}?${qs}` : path;
  }

  /** Enters a state by name. Resolves true once the navigation has happened. */
  go(name: string, params: Record<string, unknown> = {}, options: GoOptions = {}): Promise<boolean> {
    const url = this.href(name, params);
    const merged = { ...stateDefaults(name), ...params };
    if (url === this.router.url && this.currentState) {
      this.enter(findState(name)!, merged, url);
      return Promise.resolve(true);
    }
    this.pending = { url, name, params: merged };
    return this.zone.run(() => this.router.navigateByUrl(url, { replaceUrl: !!options.replace })).catch((err) => {
      console.error('navigation failed', name, err);
      return false;
    });
  }

  /**
   * Raises the current state's event again one tick later, as a page expects after a renewed
   * sign-in: source and target are both the current state, and both parameter records are one
   * copy of the current parameters with `extra` (normally `isResume: true`) applied.
   */
  notifyAgain(extra: Record<string, unknown> = { isResume: true }): void {
    const state = this.currentState;
    if (!state) return;
    const params = { ...this.currentParams, ...extra };
    this.currentParams = params;
    this.remember(this.router.url, params);
    this.raise({ toState: state, toParams: params, fromState: state, fromParams: params });
  }

  /** Runs `fn` at every navigation, before the page's event is raised; returns its removal. */
  onEnter(fn: (event: StateEvent) => void): () => void {
    this.enterHandlers.add(fn);
    return () => this.enterHandlers.delete(fn);
  }

  private onNavigated(url: string): void {
    const name = this.stateNameForUrl(url);
    const state = name ? findState(name) : undefined;
    if (!state) {
      void this.router.navigateByUrl(FALLBACK_URL, { replaceUrl: true });
      return;
    }
    let params: Record<string, unknown>;
    if (this.pending && this.pending.url === url && this.pending.name === state.name) {
      params = this.pending.params;
    } else {
      params = { ...stateDefaults(state.name), ...this.remembered.get(url), ...this.paramsFromUrl(state, url) };
    }
    this.pending = null;
    this.enter(state, params, url);
  }

  private enter(state: NavStateDef, params: Record<string, unknown>, url: string): void {
    this.previousState = this.currentState;
    this.previousParams = this.currentParams;
    this.currentState = state;
    this.currentParams = params;
    this.remember(url, params);
    const event: StateEvent = { toState: state, toParams: params, fromState: this.previousState, fromParams: this.previousParams };
    for (const fn of [...this.enterHandlers]) {
      try {
        fn(event);
      } catch (err) {
        console.error('navigation handler failed', err);
      }
    }
    this.raise(event);
  }

  /** One tick later, once the page has been put on screen. */
  private raise(event: StateEvent): void {
    const state = event.toState;
    setTimeout(
      () =>
        this.zone.run(() => {
          recordForTests('qz.' + state.name);
          this.bus.emit('qz.' + state.name, event);
        }),
      0,
    );
  }

  private remember(url: string, params: Record<string, unknown>): void {
    this.remembered.delete(url);
    this.remembered.set(url, params);
    if (this.remembered.size > REMEMBERED_ENTRIES) this.remembered.delete(this.remembered.keys().next().value!);
  }

  private stateNameForUrl(url: string): string | null {
    let route = this.router.routerState.snapshot.root;
    while (route.firstChild) route = route.firstChild;
    const name = route.data['state'];
    return typeof name === 'string' && url ? name : null;
  }

  private paramsFromUrl(state: NavStateDef, url: string): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    let route = this.router.routerState.snapshot.root;
    while (route.firstChild) route = route.firstChild;
    for (const [k, v] of Object.entries(route.params)) out[k] = v;
    const query = new URL(url, 'http://x').searchParams;
    for (const key of parseRoute(state.url).queryParams) {
      const v = query.get(key);
      if (v !== null) out[key] = v;
    }
    return out;
  }
}

/** Test builds keep the names of raised page events for browser tests to wait on. */
function recordForTests(name: string): void {
  const hooks = testHooks();
  if (!hooks) return;
  const list = (hooks['stateEvents'] ??= []) as string[];
  list.push(name);
}
