/*
 * Sends requests through the real `HTTP_HOOKS` chain into Angular's testing backend, where each
 * test answers by hand, and looks at what was sent and what the caller got back. The first group
 * covers removal of "$" fields, decoding of replies and failed exchanges. The second calls
 * `AppErrorHandler` directly, with mocks as its offline check and error tracker, to see which of
 * them a failure reaches and what is logged.
 */
import { TestBed } from '@angular/core/testing';
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { firstValueFrom } from 'rxjs';
import { HTTP_HOOKS } from './http-hooks';
import type { Mock } from 'vitest';
import { AppErrorHandler, HttpErrorTracker, OfflineCheck } from './app-error-handler';

describe('request hooks', () => {
  let client: HttpClient;
  let http: HttpTestingController;
  let handler: AppErrorHandler;

  beforeEach(() => {
    // The testing providers come after `provideHttpClient` because they replace its backend; in
    // the other order the real backend would win.
    TestBed.configureTestingModule({ providers: [provideHttpClient(withInterceptors(HTTP_HOOKS)), provideHttpClientTesting()] });
    client = TestBed.inject(HttpClient);
    http = TestBed.inject(HttpTestingController);
    handler = TestBed.inject(AppErrorHandler);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Fails the test when a request was made that no `expectOne` picked up.
    http.verify();
    vi.restoreAllMocks();
  });

  describe('client-side "$" fields', () => {
    // Gives back the body as it looks after the hooks. `firstValueFrom` subscribes at once, so the
    // request is already waiting when `expectOne` looks for it, and the flush lets the unawaited
    // promise settle.
    const sent = (method: string, body: unknown): unknown => {
      void firstValueFrom(client.request(method, '/app/sapi/x', { body }));
      const req = http.expectOne('/app/sapi/x');
      const out = req.request.body;
      req.flush({ success: true });
      return out;
    };

    // Only top-level keys are dropped: `$deep` inside `rec` stays while `$top` goes. In a list the
    // top level is that of each record, and texts, numbers and null pass through. PATCH is not
    // among the cleaned methods, so its "$" field is sent.
    it.each([
      ['POST', { label: 'a', $fullName: 'A B' }, { label: 'a' }],
      ['PUT', { label: 'a', $fullName: 'A B' }, { label: 'a' }],
      ['POST', { rec: { $deep: 1 }, $top: 2 }, { rec: { $deep: 1 } }],
      ['POST', [{ id: 1, $index: ['x'] }, { id: 2 }, 'text', 3, null], [{ id: 1 }, { id: 2 }, 'text', 3, null]],
      ['PATCH', { label: 'a', $fullName: 'A B' }, { label: 'a', $fullName: 'A B' }],
    ])('%s %j is sent as %j', (method, body, expected) => {
      expect(sent(method, body)).toEqual(expected);
    });

    // The hook copies the record before leaving out fields, because the caller may go on using its
    // "$" fields after the request.
    it('does not change the caller\'s record', () => {
      const body = { label: 'a', $x: 1 };
      sent('POST', body);
      expect(body).toEqual({ label: 'a', $x: 1 });
    });

    // Each entry is a function, so the body is built inside its own test.
    const uploads: [string, () => unknown][] = [
      [
        'FormData',
        () => {
          const form = new FormData();
          form.append('$file', 'x');
          return form;
        },
      ],
      ['Blob', () => new Blob(['$x'])],
      ['ArrayBuffer', () => new ArrayBuffer(4)],
      ['text', () => '{"$x":1}'],
    ];
    it.each(uploads)('a %s body passes unchanged', (_kind, make) => {
      const body = make();
      // `toBe` asks for the very same object; an equal copy would not do.
      expect(sent('POST', body)).toBe(body);
    });

    // The names of form entries are data for the server and are not looked at. A list is rebuilt,
    // but an element that is not a plain record is put into the new list by reference, hence
    // `toBe` for the blob.
    it('keeps FormData entries whose names begin with "$", and the list form leaves uploads in it', () => {
      const form = new FormData();
      form.append('$qzFileName', 'a.pdf');
      const out = sent('POST', form) as FormData;
      expect(out.get('$qzFileName')).toBe('a.pdf');
      const blob = new Blob(['x']);
      const list = sent('POST', [blob, { $a: 1, b: 2 }]) as unknown[];
      expect(list[0]).toBe(blob);
      expect(list[1]).toEqual({ b: 2 });
    });
  });

  describe('entity decoding of replies', () => {
    const reply = async (url: string, body: unknown, responseType: 'json' | 'text' | 'blob' | 'arraybuffer' = 'json') => {
      // The cast only picks the JSON overload of `post` for the compiler; at run time the request
      // keeps the response type passed in, which decides whether the hook decodes.
      const p = firstValueFrom(client.post(url, {}, { responseType: responseType as 'json' }));
      http.expectOne(url).flush(body as object);
      return p;
    };

    // The address must contain "/sapi/" or "/api/" with both slashes, so "/app/sapix/list" does
    // not match although it begins alike.
    it.each([
      ['/app/sapi/workspace/list', true],
      ['https://srv.test/api/config', true],
      ['/translations/en-US.json', false],
      ['/app/sapix/list', false],
    ])('a reply to %s is decoded: %s', async (url, decoded) => {
      const body = await reply(url, { success: true, data: { label: 'R&amp;D' } });
      expect(body).toEqual({ success: true, data: { label: decoded ? 'R&D' : 'R&amp;D' } });
    });

    // Each text is decoded exactly once: "x &amp;amp; y" becomes "x &amp; y" and not "x & y". A
    // second pass would change texts in which a user really typed an entity.
    it('walks records at any depth, lists inside records included, and leaves other values alone', async () => {
      const data = {
        name: 'Caf&eacute; &#233;',
        empty: '',
        n: 5,
        flag: true,
        none: null,
        list: ['a &lt; b', { deep: '&quot;q&quot;' }, 7],
        nested: { more: { text: 'x &amp;amp; y' } },
      };
      expect(await reply('/app/sapi/x', { success: true, data })).toEqual({
        success: true,
        data: {
          name: 'Café é',
          empty: '',
          n: 5,
          flag: true,
          none: null,
          list: ['a < b', { deep: '"q"' }, 7],
          nested: { more: { text: 'x &amp; y' } },
        },
      });
    });

    // Decoding starts with the fields of a record. A text that is `data` itself, or stands
    // directly in its list, belongs to no record and stays encoded, while a record beside it in
    // the same list is decoded.
    it.each([
      ['a bare text', 'Tom &amp; Jerry', 'Tom &amp; Jerry'],
      ['a list of texts', ['a &amp; b', 'c'], ['a &amp; b', 'c']],
      ['a list of records and texts', [{ t: 'a &amp; b' }, 'c &amp; d'], [{ t: 'a & b' }, 'c &amp; d']],
    ])('a data part that is %s keeps its direct texts', async (_case, data, expected) => {
      expect(await reply('/app/sapi/x', { success: true, data })).toEqual({ success: true, data: expected });
    });

    // Both parts hold an encoded "&", but only `data` is walked, so the error name arrives as the
    // server sent it.
    it('never decodes the error part', async () => {
      const body = { success: false, error: { name: 'A&amp;B', code: 1 }, data: { message: 'x &amp; y' } };
      expect(await reply('/api/acct/login', body)).toEqual({ success: false, error: { name: 'A&amp;B', code: 1 }, data: { message: 'x & y' } });
    });

    // The address would qualify for decoding, so it is the response type alone that keeps these
    // replies as they are.
    it.each(['text', 'blob', 'arraybuffer'] as const)('leaves a %s reply untouched', async (type) => {
      const raw = { text: '{"data":{"t":"a &amp; b"}}', blob: new Blob(['{"data":{"t":"a &amp; b"}}']), arraybuffer: new ArrayBuffer(8) }[type];
      const out = await reply('/app/sapi/workspace/doc/view', raw, type);
      expect(out).toBe(raw);
    });
  });

  describe('failed exchanges', () => {
    // Runs one failing exchange and returns the caller's error, the records the handler saw and
    // the order in which the two were reached. The spy replaces the handler's own work, and the
    // rejection is turned into a plain value so that tests can compare it.
    const fail = async (respond: (r: TestRequest) => void, url = '/app/sapi/ping') => {
      const order: string[] = [];
      const seen: unknown[] = [];
      vi.spyOn(handler, 'handleHttpFailure').mockImplementation((f) => {
        order.push('handler');
        seen.push(f);
      });
      const p = firstValueFrom(client.post(url, {})).catch((err: unknown) => {
        order.push('caller');
        return err;
      });
      respond(http.expectOne(url));
      const err = await p;
      return { err, seen, order };
    };

    // A network error reaches the hook with HTTP status 0 and is expected as -1; the statuses 404
    // and 500 are kept.
    it.each([
      ['no network', (r: TestRequest) => r.error(new ProgressEvent('error')), { status: -1, config: { url: '/app/sapi/ping' } }],
      [
        'HTTP 404 with a body',
        (r: TestRequest) => r.flush({ success: false, error: { name: 'APP_NOT_FOUND', code: 404 } }, { status: 404, statusText: 'Not Found' }),
        { status: 404, config: { url: '/app/sapi/ping' }, data: { success: false, error: { name: 'APP_NOT_FOUND', code: 404 } } },
      ],
      ['HTTP 500 without a body', (r: TestRequest) => r.flush(null, { status: 500, statusText: 'Error' }), { status: 500, config: { url: '/app/sapi/ping' } }],
    ])('%s: the handler gets the failure first, then the caller the very same record', async (_case, respond, expected) => {
      const { err, seen, order } = await fail(respond);
      expect(err).toEqual(expected);
      // Handler and caller share one object, so identity is checked and not just equal content.
      expect(seen[0]).toBe(err);
      expect(order).toEqual(['handler', 'caller']);
    });

    // The hook catches what the handler throws and goes on with the original failure, so the
    // caller sees status 502 and not "boom". A reply body that is plain text is kept as `data`.
    it('a handler that throws still lets the failure reach the caller', async () => {
      vi.spyOn(handler, 'handleHttpFailure').mockImplementation(() => {
        throw new Error('boom');
      });
      const p = firstValueFrom(client.post('/app/sapi/ping', {})).catch((err: unknown) => err);
      http.expectOne('/app/sapi/ping').flush('gateway down', { status: 502, statusText: 'Bad Gateway' });
      expect(await p).toEqual({ status: 502, config: { url: '/app/sapi/ping' }, data: 'gateway down' });
    });
  });
});

describe('AppErrorHandler', () => {
  let handler: AppErrorHandler;
  let offline: Mock<OfflineCheck>;
  let tracker: Mock<HttpErrorTracker>;

  beforeEach(() => {
    handler = TestBed.inject(AppErrorHandler);
    offline = vi.fn<OfflineCheck>();
    tracker = vi.fn<HttpErrorTracker>();
    // Both mocks are plugged in before each test, so a call that should not happen can be checked
    // as well as one that should.
    handler.setOfflineCheck(offline);
    handler.setErrorTracker(tracker);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  // Status -1 stands for no network or a time-out, so the connection check is asked once, while
  // the console still gets its entry.
  it('asks for a connection check on an offline failure and records nothing with the tracker', () => {
    handler.handleHttpFailure({ status: -1, config: { url: 'https://s.test/app/sapi/ping' } });
    expect(offline).toHaveBeenCalledTimes(1);
    expect(tracker).not.toHaveBeenCalled();
    expect(console.error).toHaveBeenCalledWith('http error - https://s.test/app/sapi/ping', { url: 'https://s.test/app/sapi/ping', status: -1 });
  });

  // The summary drops the query, here an email, and the reply body; only the error's name is taken
  // from it.
  it('records any other failure by address, status and error name only', () => {
    const data = { success: false, error: { name: 'APP_SESS_INVALID', code: 401 }, data: { secret: 'body' } };
    handler.handleHttpFailure({ status: 401, config: { url: 'https://s.test/app/sapi/acct/info?email=a@b.c' }, data });
    const summary = { url: 'https://s.test/app/sapi/acct/info', status: 401, errorName: 'APP_SESS_INVALID' };
    expect(tracker).toHaveBeenCalledWith('http error - https://s.test/app/sapi/acct/info', summary);
    expect(console.error).toHaveBeenCalledWith('http error - https://s.test/app/sapi/acct/info', summary);
    // Searches the whole logged output, so the body or the query would be found in any argument of
    // any call.
    expect(JSON.stringify(vi.mocked(console.error).mock.calls)).not.toMatch(/secret|a@b\.c/);
    expect(offline).not.toHaveBeenCalled();
  });

  // With an empty address the message has no " - " part, and a text body gives no error name for
  // the summary.
  it('names a failure without address "http error"', () => {
    handler.handleHttpFailure({ status: 500, config: { url: '' }, data: 'oops' });
    expect(tracker).toHaveBeenCalledWith('http error', { url: '', status: 500 });
  });
});
