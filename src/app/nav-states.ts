/** Navigation-bar flags of a state; only `showMenu` is read (the side-menu button). */
export interface AppStateFlags {
  showMenu: boolean;
  showHome: boolean;
  showBack: boolean;
}

/** One navigation state: a screen entered by name with parameters, and its address form. */
export interface NavStateDef {
  name: string;
  /** The state's own route; a colon marks a path parameter, "?" starts the query parameters. */
  url: string;
  abstract?: boolean;
  statusBarLight?: boolean;
  appState?: AppStateFlags;
  /** Declared parameters with their defaults (null unless given). */
  params: Record<string, unknown>;
}

const flags = (showMenu: boolean, showHome: boolean, showBack: boolean): AppStateFlags => ({ showMenu, showHome, showBack });
const none = (...names: string[]) => Object.fromEntries(names.map((n) => [n, null]));

const DEEPLINK_KEYS = [
  'email',
  'thread_id',
  'forum_id',
  'doc_id',
  'guest_uid',
  'mesg_id',
  'chat_id',
  'sign_request_id',
  'code',
  'gotocfmstep',
  'gotoresetstep',
  'gotoregstep',
  'gotodnd',
  'gotoblockuser',
  'last_forum_id',
];

/** Every screen of the app. Children's names begin with their parent's; routes append. */
export const NAV_STATES: NavStateDef[] = [
  { name: 'app', url: '/app', abstract: true, params: { isResume: false } },
  { name: 'app.login', url: '/login', statusBarLight: true, params: { goToBoarding: false } },
  { name: 'app.boarding', url: '/boarding?email', statusBarLight: true, params: none('email') },
  { name: 'app.confirm', url: '/confirm?email&code&isreset', statusBarLight: true, params: none('email', 'code', 'isreset', 'qs') },
  { name: 'app.deeplink-helper', url: '/deeplink?' + DEEPLINK_KEYS.join('&'), statusBarLight: true, params: none(...DEEPLINK_KEYS) },
  { name: 'app.tfa-login', url: '/tfa-login', statusBarLight: true, params: none('authData') },
  { name: 'app.menu', url: '', abstract: true, params: {} },
  { name: 'app.menu.home', url: '/home', statusBarLight: true, appState: flags(true, false, false), params: none('blockGuestUid', 'tab') },
  { name: 'app.menu.workspace', url: '/workspace/:forum_id', statusBarLight: true, appState: flags(false, true, false), params: none('forum_id') },
  { name: 'app.menu.thread', url: '/thread/:forum_id/:chat_id', statusBarLight: true, appState: flags(false, false, true), params: none('forum_id', 'chat_id') },
  { name: 'app.menu.dm', url: '/dm/:guest_uid/:context_forum_id', statusBarLight: true, appState: flags(false, false, true), params: none('context_forum_id', 'guest_uid') },
  { name: 'app.menu.sandbox', url: '/sandbox', statusBarLight: true, appState: flags(false, false, true), params: {} },
  { name: 'app.menu.diagnostics', url: '/diagnostics', statusBarLight: true, params: {} },
  { name: 'app.menu.logging', url: '/logging', statusBarLight: true, appState: flags(false, false, true), params: {} },
  { name: 'app.menu.file-logging', url: '/file-logging', statusBarLight: true, appState: flags(false, false, true), params: {} },
  { name: 'app.menu.settings', url: '/settings', statusBarLight: true, params: {} },
  {
    name: 'app.menu.pdf-signing-v2',
    url: '/pdf-signing-v2/:doc_id/:mesg_id?forum_id&chat_id&guest_uid&sign_request_id&context_forum_id',
    statusBarLight: true,
    appState: flags(false, false, true),
    params: none('forum_id', 'doc_id', 'chat_id', 'guest_uid', 'mesg_id', 'sign_request_id', 'context_forum_id'),
  },
  {
    name: 'app.menu.pdf-preview',
    url: '/pdf-preview/:forum_id/:doc_id?chat_id&guest_uid&context_forum_id&do_annotate',
    statusBarLight: true,
    appState: flags(false, false, true),
    params: none('forum_id', 'doc_id', 'chat_id', 'guest_uid', 'context_forum_id', 'do_annotate'),
  },
  { name: 'app.menu.account-settings', url: '/account-settings', statusBarLight: true, params: none('showBlockImmediately', 'blockGuestUid') },
  { name: 'app.menu.security-settings', url: '/security-settings', statusBarLight: true, params: {} },
  { name: 'app.menu.enable-tfa', url: '/enable-tfa', statusBarLight: true, params: {} },
  { name: 'app.menu.tutorial-settings', url: '/tutorial-settings', statusBarLight: true, params: {} },
  { name: 'app.menu.block-list', url: '/block-list', statusBarLight: true, params: {} },
  { name: 'app.menu.log-settings', url: '/log-settings', statusBarLight: true, params: {} },
];

/**
 * Parameters that must never appear in an address, query or history entry; `go` keeps them
 * in memory even where the route declares them (a link from outside may still carry them).
 */
export const MEMORY_ONLY_PARAMS: ReadonlySet<string> = new Set(['authData', 'email', 'code', 'qs']);

export const FALLBACK_URL = '/app/login';

export interface ParsedRoute {
  path: string;
  pathParams: string[];
  queryParams: string[];
}

/** Splits a state's own route into its path and its declared path and query parameters. */
export function parseRoute(url: string): ParsedRoute {
  const [path, query = ''] = url.split('?');
  const pathParams = path
    .split('/')
    .filter((seg) => seg.startsWith(':'))
    .map((seg) => seg.slice(1));
  return { path, pathParams, queryParams: query ? query.split('&') : [] };
}

export function findState(name: string): NavStateDef | undefined {
  return NAV_STATES.find((s) => s.name === name);
}

/** The state and its ancestors, outermost first. */
export function stateChain(name: string): NavStateDef[] {
  const chain: NavStateDef[] = [];
  const parts = name.split('.');
  for (let i = 1; i <= parts.length; i++) {
    const s = findState(parts.slice(0, i).join('.'));
    if (s) chain.push(s);
  }
  return chain;
}

/** Every parameter of a state with its default, inherited ones included. */
export function stateDefaults(name: string): Record<string, unknown> {
  return Object.assign({}, ...stateChain(name).map((s) => s.params));
}

/** The full address pattern of a state, e.g. "/app/thread/:forum_id/:chat_id". */
export function fullPath(name: string): string {
  return stateChain(name)
    .map((s) => parseRoute(s.url).path)
    .join('');
}

/** Whether a state belongs to the signed-in area. */
export function isSignedInState(name: string | null | undefined): boolean {
  return !!name && name.includes('menu');
}
