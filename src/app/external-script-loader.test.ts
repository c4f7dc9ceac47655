/*
 * Runs the loader against a network double and the test page's real document head. Nothing is
 * fetched: each test finds the script element the loader added and dispatches `load` or `error` on
 * it by hand, which settles the pending promise. The last test compares the page's script policy
 * with the loader's list of origins.
 */
import { TestBed } from '@angular/core/testing';
import { ExternalScriptLoader, HUMAN_VERIFICATION_ORIGINS, HUMAN_VERIFICATION_SCRIPT } from './external-script-loader';
import { NetworkDouble, NetworkFacility } from './platform/network';

function setup(connected = true) {
  const network = new NetworkDouble({ connected, connectionType: connected ? 'wifi' : 'none' });
  TestBed.configureTestingModule({ providers: [{ provide: NetworkFacility, useValue: network }] });
  return { network, loader: TestBed.inject(ExternalScriptLoader) };
}

const added = () => Array.from(document.head.querySelectorAll('script')).filter((s) => s.src.includes(HUMAN_VERIFICATION_SCRIPT));
/**
 * Waits for one timer round, since the loader adds its element from a zero-delay timer.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('ExternalScriptLoader', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => {
    vi.restoreAllMocks();
    // The document outlives each test, and a leftover element would make the next load resolve at
    // once as already present.
    for (const s of added()) s.remove();
  });

  it('the address is one fixed https constant asking for explicit rendering', () => {
    const url = new URL(HUMAN_VERIFICATION_SCRIPT);
    expect(url.protocol).toBe('https:');
    expect(url.searchParams.get('render')).toBe('explicit');
  });

  it('two calls in quick succession add the script once; loaded only once it has loaded', async () => {
    const { loader } = setup();
    const a = loader.loadExternalScriptsIfNeeded();
    const b = loader.loadExternalScriptsIfNeeded();
    // The method hands out the stored promise itself, so both callers share one attempt.
    expect(b).toBe(a);
    // Two ticks are needed: this first timer is set before the loader's own, which is set only
    // once the network status has been answered.
    await tick();
    await tick();
    expect(added().length).toBe(1);
    expect([loader.loading, loader.loaded]).toEqual([true, false]);
    added()[0].dispatchEvent(new Event('load'));
    await a;
    expect([loader.loading, loader.loaded]).toEqual([false, true]);
    await expect(loader.loadExternalScriptsIfNeeded()).resolves.toBeUndefined();
    expect(added().length).toBe(1);
  });

  it('offline it fails with "not connected"; the first call after the network returns loads', async () => {
    const { network, loader } = setup(false);
    await expect(loader.loadExternalScriptsIfNeeded()).rejects.toBe('not connected');
    // The status check comes before `loading` is set and before any element is made, so an offline
    // call leaves no trace.
    expect([loader.loading, loader.loaded, added().length]).toEqual([false, false, 0]);
    // A status query that itself fails counts as offline and gives the same error.
    network.failure = 'no answer';
    await expect(loader.loadExternalScriptsIfNeeded()).rejects.toBe('not connected');
    network.failure = null;
    network.set(true);
    const loading = loader.loadExternalScriptsIfNeeded();
    await tick();
    await tick();
    added()[0].dispatchEvent(new Event('load'));
    await expect(loading).resolves.toBeUndefined();
  });

  it('a failed load removes its element and the next call really loads again', async () => {
    const { loader } = setup();
    const first = loader.loadExternalScriptsIfNeeded();
    await tick();
    await tick();
    added()[0].dispatchEvent(new Event('error'));
    await expect(first).rejects.toThrow(/failed to load/);
    // If the failed element stayed, the next call would find it in the page and report success
    // without loading anything.
    expect(added().length).toBe(0);
    expect([loader.loading, loader.loaded]).toEqual([false, false]);
    const second = loader.loadExternalScriptsIfNeeded();
    expect(second).not.toBe(first);
    await tick();
    await tick();
    expect(added().length).toBe(1);
    added()[0].dispatchEvent(new Event('load'));
    await second;
    expect(loader.loaded).toBe(true);
  });

  it('a script element already in the page is not added again', async () => {
    const { loader } = setup();
    const existing = document.createElement('script');
    existing.src = HUMAN_VERIFICATION_SCRIPT;
    document.head.appendChild(existing);
    // No event is dispatched here: finding the element by its address is enough to resolve.
    await loader.loadExternalScriptsIfNeeded();
    expect(added()).toEqual([existing]);
  });
});

describe('the page', () => {
  it('admits scripts only from the app and the widget\'s origins', async () => {
    const { readFileSync } = await import('node:fs');
    const html = readFileSync('src/index.html', 'utf8');
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)">/.exec(html)?.[1];
    // An exact match, so adding, dropping or reordering an origin must be done in both the page
    // and the constant.
    expect(policy).toBe(`script-src 'self' ${HUMAN_VERIFICATION_ORIGINS.join(' ')}`);
  });
});
