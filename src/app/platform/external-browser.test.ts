/*
 * Checks that only absolute http(s) addresses are handed on, and that refusals and failures come
 * back as false instead of a rejection. The address check is tested alone first; then the web,
 * phone and double variants run through the shared open, which checks the address before calling
 * the variant's own show. The console is silenced for each test, and the same spies show what was
 * logged.
 */
import { TestBed } from '@angular/core/testing';
import {
  CapacitorExternalBrowser,
  ExternalBrowser,
  ExternalBrowserDouble,
  WebExternalBrowser,
  isWebAddress,
} from './external-browser';

describe('ExternalBrowser', () => {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  // A row such as //example.com/x has no scheme, so new URL throws without a base and the answer
  // is false. The upper-case row passes because URL lowercases the scheme.
  it.each([
    ['https://quazelle.app/faq', true],
    ['http://127.0.0.1:4300/x', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['javascript:alert(1)', false],
    ['mailto:a@b.c', false],
    ['tel:+15555550100', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['//example.com/x', false],
    ['quazelle://direct/x', false],
    ['', false],
    [undefined, false],
  ])('%j is a web address: %s', (url, expected) => {
    expect(isWebAddress(url)).toBe(expected);
  });

  it('is the new-tab opener in the web build', () => {
    expect(TestBed.inject(ExternalBrowser)).toBeInstanceOf(WebExternalBrowser);
  });

  it('opens a new tab without a handle back to the app in the web build', async () => {
    // With noopener, window.open returns null even when the tab opened, so null must still resolve
    // to true.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(new WebExternalBrowser().open('https://quazelle.app/faq')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://quazelle.app/faq', '_blank', 'noopener,noreferrer');
  });

  it('hands the page to the system browser on a phone', async () => {
    const plugin = { open: vi.fn().mockResolvedValue(undefined) };
    await expect(
      new CapacitorExternalBrowser(plugin).open('https://quazelle.app/terms'),
    ).resolves.toBe(true);
    expect(plugin.open).toHaveBeenCalledWith({ url: 'https://quazelle.app/terms' });
  });

  it.each([['javascript:alert(1)'], ['mailto:a@b.c'], ['file:///x'], ['not a url']])(
    'refuses %s and does not log it',
    async (url) => {
      // The double inherits the real open, so an empty opened list proves the refusal came before
      // show.
      const browser = new ExternalBrowserDouble();
      await expect(browser.open(url)).resolves.toBe(false);
      expect(browser.opened).toEqual([]);
      expect(JSON.stringify(vi.mocked(console.warn).mock.calls)).not.toContain(url);
    },
  );

  it('never fails when the system browser does, and does not log the address', async () => {
    const plugin = { open: vi.fn().mockRejectedValue(new Error('no activity')) };
    await expect(
      new CapacitorExternalBrowser(plugin).open('https://quazelle.app/faq?code=123'),
    ).resolves.toBe(false);
    expect(JSON.stringify(vi.mocked(console.error).mock.calls)).not.toContain('code=123');
  });
});
