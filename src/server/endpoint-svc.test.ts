/*
 * Checks which server address `EndpointSvc` picks from the debug flag, the stored value and an
 * explicit `set`. Cases write to the same `KvStore` the service reads, and do so before asking for
 * an address.
 */
import { TestBed } from '@angular/core/testing';
import { KvStore } from '../app/kv-store';
import { qzConfig } from '../app/qz-config';
import { EndpointSvc } from './endpoint-svc';

describe('EndpointSvc', () => {
  let kv: KvStore;
  // `qzConfig` is one shared object, so its flag is kept here and put back after each case.
  const debug = qzConfig.debug;

  beforeEach(() => {
    kv = TestBed.inject(KvStore);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    qzConfig.debug = debug;
    vi.restoreAllMocks();
  });

  it.each([
    ['https://qa.quazelle.test', 'https://qa.quazelle.test'],
    ['http://127.0.0.1:4300/', 'http://127.0.0.1:4300'],
    ['http://evil.example', qzConfig.endpoints[0]],
    ['javascript:alert(1)', qzConfig.endpoints[0]],
    [42, qzConfig.endpoints[0]],
    [null, qzConfig.endpoints[0]],
  ])('a debug build with %j stored uses %s', async (stored, expected) => {
    qzConfig.debug = true;
    // The null row stores nothing and so covers a missing key.
    if (stored !== null) await kv.set('qz.endpoint', stored);
    // The service trims trailing slashes, so the expected address loses its own before comparing.
    expect(TestBed.inject(EndpointSvc).get()).toBe(expected.replace(/\/$/, ''));
  });

  it('a release build always uses the production server', async () => {
    qzConfig.debug = false;
    await kv.set('qz.endpoint', 'https://qa.quazelle.test');
    expect(TestBed.inject(EndpointSvc).get()).toBe(qzConfig.prodEndpoint);
  });

  it('set makes an acceptable address current and stores it; others are refused', () => {
    const svc = TestBed.inject(EndpointSvc);
    expect(svc.set('https://staging.quazelle.test/')).toBe(true);
    expect(svc.get()).toBe('https://staging.quazelle.test');
    // Read without waiting, so the store must show a new value as soon as its `set` is called.
    expect(kv.get('qz.endpoint')).toBe('https://staging.quazelle.test');
    // A refused address returns false and leaves the earlier choice current.
    expect(svc.set('http://10.0.0.5')).toBe(false);
    expect(svc.get()).toBe('https://staging.quazelle.test');
  });
});
