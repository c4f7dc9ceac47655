/*
 * Runs the display pipes as plain classes, without rendering a template: each case builds a pipe
 * through `make`, calls `transform` and compares the exact text. The pipes get their real injected
 * services from TestBed, so the size and date cases also exercise `QzUtility`.
 */
import { TestBed } from '@angular/core/testing';
import dayjs from 'dayjs';
import { BytesToSizePipe } from './bytes-to-size.pipe';
import { FriendlyDatePipe } from './friendly-date.pipe';
import { ViewedAtDatePipe } from './viewed-at-date.pipe';
import { UtcReportDatePipe } from './utc-report-date.pipe';
import { HtmlDecodePipe } from './htmldecode.pipe';
import { PrettyJsonPipe } from './pretty-json.pipe';
import { ToTrustedPipe } from './to-trusted.pipe';

function make<T>(cls: new () => T): T {
  // The pipes call `inject()` in their field initialisers, which throws outside an injection
  // context, so the constructor has to run inside this callback.
  return TestBed.runInInjectionContext(() => new cls());
}

describe('display filters', () => {
  // With no decimals 1536 bytes, 1.5 KB, round up to "2 KB"; 1023 stays in bytes because a unit
  // starts at 1024.
  it.each<[unknown, string]>([
    [0, ''],
    ['0', ''],
    [null, ''],
    [undefined, ''],
    ['', ''],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '2 KB'],
    ['1048576', '1 MB'],
  ])('bytesToSize of %j is %j', (input, out) => {
    expect(make(BytesToSizePipe).transform(input as number)).toBe(out);
  });

  it('friendlyDate shows nothing for an empty value and only the time for today', () => {
    const pipe = make(FriendlyDatePipe);
    expect(pipe.transform('')).toBe('');
    expect(pipe.transform(null)).toBe('');
    // Counting from the start of the day keeps the value on today's date at whatever hour the test
    // runs.
    const today = dayjs().startOf('day').add(9, 'hour').add(7, 'minute');
    expect(pipe.transform(today.format())).toBe(today.format('LT'));
  });

  it('viewedAtDate and utcReportDate show nothing for an empty value', () => {
    expect(make(ViewedAtDatePipe).transform('')).toBe('');
    expect(make(UtcReportDatePipe).transform(undefined)).toBe('');
    // 17:05:09 at five hours behind UTC is 22:05:09 UTC, whatever the machine's own time zone.
    expect(make(UtcReportDatePipe).transform('2024-03-07T17:05:09-05:00')).toBe('03/07/2024 10:05:09 PM UTC');
  });

  it.each<[string | null, string]>([
    [null, ''],
    ['Tom &amp; Jerry &#39;s &#x41; &lt;b&gt;', "Tom & Jerry 's A <b>"],
  ])('htmldecode of %j', (input, out) => {
    expect(make(HtmlDecodePipe).transform(input)).toBe(out);
  });

  it('prettyJSON puts each element of a nested list on a line of its own, one level deeper', () => {
    expect(make(PrettyJsonPipe).transform({ a: [1, 2] })).toBe('{\n  "a": [\n    1,\n    2\n  ]\n}');
    expect(make(PrettyJsonPipe).transform(undefined)).toBe('');
  });

  it('toTrusted keeps the markup the app writes and drops what could run', () => {
    const pipe = make(ToTrustedPipe);
    expect(pipe.transform('One<br/>Two <b>bold</b>')).toBe('One<br>Two <b>bold</b>');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The sanitiser writes the markup anew, hence the quotes around `x`; the script goes together
    // with its content.
    expect(pipe.transform('<img src=x onerror="alert(1)"><script>alert(2)</script>ok')).toBe('<img src="x">ok');
  });
});
