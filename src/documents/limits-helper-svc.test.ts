/*
 * Checks which limit applies: the server's value when it is usable, otherwise the built-in one.
 * Each test scripts the `Config` reply, awaits `refreshConfig` and then reads the getters, which
 * work out the limit from the held configuration at every call.
 */
import { TestBed } from '@angular/core/testing';
import { FakeApi } from '../testing/fake-api';
import { LimitsHelperSvc } from './limits-helper-svc';

describe('LimitsHelperSvc', () => {
  let api: FakeApi;
  let svc: LimitsHelperSvc;

  beforeEach(() => {
    api = new FakeApi();
    TestBed.configureTestingModule({ providers: api.providers() });
    svc = TestBed.inject(LimitsHelperSvc);
  });

  it('uses the built-in limits before any refresh and when the server leaves them out', async () => {
    expect(svc.getMaxAttachDocsLimit()).toBe(100);
    expect(svc.getMaxAttachDocSizeBytes()).toBe(1073741824);
    // Only `archive.max_docs` is sent, so the fallback is decided field by field: 7 applies while
    // its neighbour `max_size` stays built-in.
    api.reply('Config', { archive: { max_docs: 7 } });
    await svc.refreshConfig();
    expect(svc.getMaxAttachDocsLimit()).toBe(100);
    expect(svc.getMaxAttachDocSizeBytes()).toBe(1073741824);
    expect(svc.getMaxBulkDocDownloadLimit()).toBe(7);
    expect(svc.getMaxBulkDocDownloadSizeBytes()).toBe(1073741824);
    expect(api.callsTo('Config')).toEqual([{}]);
  });

  // Numeric text counts as a number. Zero means "not set" in both forms, and 'lots' becomes NaN,
  // so these rows fall back to 100.
  it.each([
    ['25', 25],
    [25, 25],
    [0, 100],
    ['', 100],
    ['0', 100],
    ['lots', 100],
    [null, 100],
  ])('max_docs %j gives %d', async (given, expected) => {
    api.reply('Config', { doc_copy: { max_docs: given } });
    await svc.refreshConfig();
    expect(svc.getMaxAttachDocsLimit()).toBe(expected);
  });

  it('a failed refresh settles with null and keeps the values received before', async () => {
    api.reply('Config', { doc_copy: { max_docs: 12, max_size: '2048' } });
    await expect(svc.refreshConfig()).resolves.toEqual({ doc_copy: { max_docs: 12, max_size: '2048' } });
    // The configuration is replaced only after a successful answer, so 12 and '2048' outlive this
    // failure. The text is turned into 2048 when the getter reads it.
    api.fail('Config', { status: -1, config: { url: '/api/config' } });
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(svc.refreshConfig()).resolves.toBeNull();
    expect(err).toHaveBeenCalledWith('error loading server config');
    expect(svc.getMaxAttachDocsLimit()).toBe(12);
    expect(svc.getMaxAttachDocSizeBytes()).toBe(2048);
  });
});
