/*
 * Checks the extension lookup and its load-once rule against Angular's HTTP testing backend. The
 * order inside each test matters: `init` sends the request, `expectOne` finds it and `flush`
 * answers it, and only then can the promise be awaited, since it would never settle before the
 * answer.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { readFileSync } from 'node:fs';
import { MIME_TABLE_URL, MimeLookupSvc } from './mime-lookup-svc';

describe('MimeLookupSvc', () => {
  let svc: MimeLookupSvc;
  let http: HttpTestingController;
  // Two types list 'wav', so the first in table order has to win. The last entry has no extensions
  // and must be skipped without failing the load.
  const table = {
    'audio/x-wav': { extensions: ['wav'] },
    'audio/wav': { extensions: ['wav'] },
    'image/png': { extensions: ['png'] },
    'application/x-nothing': {},
  };

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    svc = TestBed.inject(MimeLookupSvc);
    http = TestBed.inject(HttpTestingController);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Fails the test when a request was sent that it did not expect.
    http.verify();
    vi.restoreAllMocks();
  });

  it('finds nothing before the table is loaded, then the first type in table order, case-sensitive', async () => {
    expect(svc.lookup('png')).toBeUndefined();
    const done = svc.init();
    http.expectOne(MIME_TABLE_URL).flush(table);
    await done;
    expect(svc.lookup('wav')).toBe('audio/x-wav');
    expect(svc.lookup('png')).toBe('image/png');
    expect(svc.lookup('PNG')).toBeUndefined();
    expect(svc.lookup('docx')).toBeUndefined();
  });

  it('loads once: calls during and after the load ask nothing more', async () => {
    const a = svc.init();
    // The second call gets the promise of the running load. A second request would make
    // `expectOne` throw, and the later `init` is answered by the loaded flag.
    const b = svc.init();
    http.expectOne(MIME_TABLE_URL).flush(table);
    await Promise.all([a, b]);
    await svc.init();
    http.expectNone(MIME_TABLE_URL);
  });

  it('a failed load is logged, settles, leaves the table empty and is tried again next time', async () => {
    const first = svc.init();
    http.expectOne(MIME_TABLE_URL).flush('gone', { status: 404, statusText: 'Not Found' });
    await expect(first).resolves.toBeUndefined();
    // Angular's HTTP error response is not an `Error` instance, so its status, 404, is logged
    // instead of a message.
    expect(console.error).toHaveBeenCalledWith('error loading mime', 404);
    expect(svc.lookup('png')).toBeUndefined();
    // The failed load cleared its held promise and did not set the loaded flag, so this call sends
    // a new request.
    const second = svc.init();
    http.expectOne(MIME_TABLE_URL).flush(table);
    await second;
    expect(svc.lookup('png')).toBe('image/png');
  });

  it('the shipped table knows the common document types', async () => {
    // The path is relative to the working directory, so the run has to start where `public` lies.
    const shipped = JSON.parse(readFileSync('public/mime/db.json', 'utf8'));
    const done = svc.init();
    http.expectOne(MIME_TABLE_URL).flush(shipped);
    await done;
    expect([svc.lookup('pdf'), svc.lookup('png'), svc.lookup('docx'), svc.lookup('heic')]).toEqual([
      'application/pdf',
      'image/png',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      'image/heic',
    ]);
  });
});
