/*
 * Covers the text of a log line, then the service that writes such lines to a file through a
 * queue. The service tests run on fake timers and a file system double: a log call returns before
 * its line is written, `drain` moves the clock so the queue can work, and the double's text, call
 * list and injected failures show the result. The clock starts at `T`, which makes the expected
 * lines exact.
 */
import { TestBed } from '@angular/core/testing';
import { FileLoggingSvc, logLine } from './file-logging-svc';
import { FileSystemDouble, FileSystemFacility } from './platform/file-system';

/**
 * Tests seed and read the double under this name, so it must equal the one the service writes to.
 */
const FILE = 'quazelle-logs.txt';
const T = new Date('2024-03-07T22:05:09.123Z');

function setup(fs = new FileSystemDouble()) {
  TestBed.configureTestingModule({ providers: [{ provide: FileSystemFacility, useValue: fs }] });
  return { fs, svc: TestBed.inject(FileLoggingSvc) };
}

/** Lets the writer run its queue (one task per tick). */
async function drain(ticks = 20): Promise<void> {
  // The async form also lets promise callbacks run between steps, which queued file work depends
  // on. Each step moves the faked clock by 1 ms, so lines logged after a drain carry a later time.
  for (let i = 0; i < ticks; i++) await vi.advanceTimersByTimeAsync(1);
}

describe('log line format', () => {
  // Both values contain themselves; JSON.stringify throws on such cycles, so the rows below expect
  // a bare type label instead.
  const selfRef: Record<string, unknown> = { a: 1 };
  selfRef['me'] = selfRef;
  const selfList: unknown[] = [1];
  selfList.push(selfList);

  // An unknown or non-text level becomes INFO, and case does not matter. Null and undefined print
  // as empty text but keep their separator, hence the double space before 7 and before "end".
  it.each([
    ['warn', ['x'], '2024-03-07T22:05:09.123Z WARN x\n'],
    ['debug', ['x'], '2024-03-07T22:05:09.123Z INFO x\n'],
    [42, ['x'], '2024-03-07T22:05:09.123Z INFO x\n'],
    ['INFO', ['event', { a: 1 }, [1, 2], null, 7], '2024-03-07T22:05:09.123Z INFO event {"a":1} [1,2]  7\n'],
    ['error', [undefined, 'end'], '2024-03-07T22:05:09.123Z ERROR  end\n'],
    ['info', [selfRef], '2024-03-07T22:05:09.123Z INFO [Object]\n'],
    ['info', [selfList], '2024-03-07T22:05:09.123Z INFO [Array]\n'],
    ['info', [true, 0.1, 1e21], '2024-03-07T22:05:09.123Z INFO true 0.1 1e+21\n'],
    ['info', ['two\nlines'], '2024-03-07T22:05:09.123Z INFO two\nlines\n'],
    ['info', [], '2024-03-07T22:05:09.123Z INFO\n'],
  ])('level %j with %j', (level, values, line) => {
    expect(logLine(T, level, values)).toBe(line);
  });

  it('keeps the name and message of Error values, also inside records and lists', () => {
    // Plain JSON.stringify turns an Error into {}, because its name and message are not enumerable
    // own properties.
    const err = new TypeError('bad thing');
    expect(logLine(T, 'error', [err])).toBe('2024-03-07T22:05:09.123Z ERROR {"name":"TypeError","message":"bad thing"}\n');
    expect(logLine(T, 'error', [[{ cause: err }]])).toContain('[{"cause":{"name":"TypeError","message":"bad thing"}}]');
  });

  it('drops credentials and cuts queries off addresses', () => {
    // Covers the three places a secret can sit: in an address within plain text, under a record's
    // key, and in an address nested in a list. The fragment after # goes along with the query.
    const line = logLine(T, 'info', [
      'opened https://x.test/app/reset?code=991122#top',
      { token: 'tok-1', auth: { token: 'tok-2' }, password: 'pw', reset_code: '991122', 'x-qz-token': 'tok-3', push_token: 'p', ok: 'kept' },
      [{ url: 'quazelle://confirm?email=a%40b.c&code=5' }],
    ]);
    expect(line).toBe('2024-03-07T22:05:09.123Z INFO opened https://x.test/app/reset {"ok":"kept"} [{"url":"quazelle://confirm"}]\n');
  });
});

describe('FileLoggingSvc', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(T);
  });
  afterEach(() => vi.useRealTimers());

  it('appends lines in call order, creating the file on the first', async () => {
    const { fs, svc } = setup();
    // No line has been logged yet, so there is no file and both reads reject.
    await expect(svc.getLogContents()).rejects.toBeTruthy();
    await expect(svc.getFileMetaData()).rejects.toBeTruthy();
    svc.info('one');
    svc.warn('two', 2);
    svc.error('three');
    await drain();
    expect(fs.text(FILE)).toBe(
      '2024-03-07T22:05:09.123Z INFO one\n2024-03-07T22:05:09.123Z WARN two 2\n2024-03-07T22:05:09.123Z ERROR three\n',
    );
    const meta = await svc.getFileMetaData();
    // Characters and bytes agree here only because the lines are plain ASCII.
    expect(meta.size).toBe(fs.text(FILE)!.length);
    expect(meta.localURL).toContain(FILE);
  });

  it('a failed write loses that one line only', async () => {
    const { fs, svc } = setup();
    svc.info('a');
    await drain();
    fs.failures.append = 'disk full';
    svc.info('b');
    await drain();
    fs.failures = {};
    svc.info('c');
    await drain();
    // The times are matched loosely because the drains between the calls have moved the clock.
    expect(fs.text(FILE)).toMatch(/^\S+ INFO a\n\S+ INFO c\n$/);
  });

  it('without a file store logging does nothing and the reads fail at once', async () => {
    const fs = new FileSystemDouble();
    fs.available = false;
    const { svc } = setup(fs);
    expect(() => svc.info('x')).not.toThrow();
    await drain();
    // Not one file call is even attempted when the store is unavailable.
    expect(fs.calls).toEqual([]);
    await expect(svc.getLogContents()).rejects.toMatch(/data directory/);
    await expect(svc.truncateLogs()).rejects.toMatch(/data directory/);
  });

  it('checks the size at most once every 5 whole seconds', async () => {
    const { fs, svc } = setup();
    const stats = () => fs.calls.filter((c) => c.startsWith('stat')).length;
    svc.info('first');
    // Both lines are queued before the drain, yet only the first triggers a size check: 4 s is
    // under the interval, while exactly 5 s, tested next, is enough.
    vi.setSystemTime(T.getTime() + 4000);
    svc.info('4 s later');
    await drain();
    expect(stats()).toBe(1);
    vi.setSystemTime(T.getTime() + 5000);
    svc.info('5 s after the first');
    await drain();
    expect(stats()).toBe(2);
  });

  // The limit itself is cut and one byte less is not.
  it.each([
    [10485760, true],
    [10485759, false],
  ])('a file of %i bytes is cut on the next check: %s', async (size, cut) => {
    const { fs, svc } = setup();
    // This line is 32 characters long, so for 10485760 the file is seeded with 10485728 and the
    // append brings it exactly to the limit.
    const line = '2024-03-07T22:05:09.123Z INFO z\n';
    // With the line logged now the file reaches `size` when the check reads it.
    fs.files.set(FILE, { text: 'x'.repeat(size - line.length), modificationTime: 0 });
    svc.info('z');
    await drain(40);
    const text = fs.text(FILE)!;
    if (cut) {
      // 10485760 is halved to 5242880, and the kept half is the end of the file, so the newest
      // line survives.
      expect(text.length).toBe(size / 2);
      expect(text.endsWith(line)).toBe(true);
    } else {
      expect(text.length).toBe(size);
    }
  });

  it('the cut keeps the second half, replaces the file in one write, and loses no line queued meanwhile', async () => {
    const { fs, svc } = setup();
    fs.files.set(FILE, { text: 'aaaabbbb', modificationTime: 0 });
    const cut = svc.truncateLogs();
    // Queued behind the cut, so it is appended to the shortened file: 'aaaabbbb' first becomes
    // 'bbbb', then gains this line.
    svc.info('during');
    await drain();
    await cut;
    expect(fs.text(FILE)).toBe('bbbb2024-03-07T22:05:09.123Z INFO during\n');
    // Without a removal there is no moment at which the log file is absent.
    expect(fs.calls.filter((c) => c.startsWith('remove'))).toEqual([]);
  });

  it('a failed cut keeps the old file and fails', async () => {
    const { fs, svc } = setup();
    fs.files.set(FILE, { text: 'aaaabbbb', modificationTime: 0 });
    fs.failures.write = 'no space';
    const cut = svc.truncateLogs();
    // Attached before the drain, because the rejection happens during it and would otherwise count
    // as unhandled.
    const failed = expect(cut).rejects.toThrow('no space');
    await drain();
    await failed;
    expect(fs.text(FILE)).toBe('aaaabbbb');
  });

  it('deleteLogfile settles 250 ms after the removal, and fails when it cannot remove', async () => {
    const { fs, svc } = setup();
    fs.files.set(FILE, { text: 'x', modificationTime: 0 });
    let done = false;
    // Not awaited: the promise needs the faked clock to move, so awaiting it here would hang.
    void svc.deleteLogfile().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(200);
    expect(fs.text(FILE)).toBeNull();
    expect(done).toBe(false);
    // Brings the total to 260 ms, just past the 250 ms wait.
    await vi.advanceTimersByTimeAsync(60);
    expect(done).toBe(true);
    // The file is already gone, so this second removal has nothing to remove and must fail.
    const again = svc.deleteLogfile();
    const failed = expect(again).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(300);
    await failed;
  });
});
