/*
 * Passes server records through `GenericFixService.fix` and compares the "$" fields it adds, using
 * a service taken from TestBed before each case. The expected texts carry Toronto's offset, -04:00
 * in June and -05:00 in January, so they hold only when the run uses that time zone. Fallbacks
 * between dates, names that are not complete and absent records are covered as well as the plain
 * cases.
 */
import { TestBed } from '@angular/core/testing';
import { GenericFixService } from './generic-fix-service';

// Unit tests run in America/Toronto: 1970-01-01T00:00Z is the evening before, at -05:00.
const EPOCH = '1969-12-31T19:00:00-05:00';
const JUN_1_2024 = 1717236000; // 2024-06-01T10:00:00Z, summer time in Toronto
const JAN_2_2024 = 1704189600; // 2024-01-02T10:00:00Z, winter time

describe('GenericFixService.fix', () => {
  let svc: GenericFixService;
  beforeEach(() => {
    TestBed.configureTestingModule({});
    svc = TestBed.inject(GenericFixService);
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['updated_date wins over created_date', { updated_date: JUN_1_2024, created_date: JAN_2_2024 }, { $last_update: '2024-06-01T06:00:00-04:00', $created: '2024-01-02T05:00:00-05:00' }],
    ['updated_date 0 falls back to created_date', { updated_date: 0, created_date: JAN_2_2024 }, { $last_update: '2024-01-02T05:00:00-05:00', $created: '2024-01-02T05:00:00-05:00' }],
    ['neither date gives 1970 local time for both', {}, { $last_update: EPOCH, $created: EPOCH }],
    ['numeric texts count like numbers; "0" and "" are not set', { updated_date: '0', created_date: String(JUN_1_2024) }, { $last_update: '2024-06-01T06:00:00-04:00' }],
    ['a date that is not a number counts as not set', { updated_date: 'soon', created_date: null }, { $last_update: EPOCH, $created: EPOCH }],
    ['both names give $fullName', { first_name: 'Jo', last_name: 'Ray' }, { $fullName: 'Jo Ray' }],
  ])('%s', async (_label, record, expected) => {
    // `fix` writes into the record it receives, so the result must be the same object.
    // `toMatchObject` ignores fields a row does not list: the row with numeric texts leaves
    // `$created` unchecked.
    const out = await svc.fix(record);
    expect(out).toBe(record);
    expect(out).toMatchObject(expected);
  });

  it.each<[string, Record<string, unknown>]>([
    ['an empty last name', { first_name: 'Jo', last_name: '' }],
    ['a missing first name', { last_name: 'Ray' }],
  ])('gives no $fullName for %s', async (_label, record) => {
    expect(await svc.fix(record)).not.toHaveProperty('$fullName');
  });

  it('keeps a $fullName of an earlier pass when a later record lacks a name', async () => {
    const r: Record<string, unknown> = { first_name: 'Jo', last_name: 'Ray' };
    await svc.fix(r);
    // Without a last name the rule for `$fullName` is skipped, and skipping does not delete what
    // the first pass wrote.
    delete r['last_name'];
    await svc.fix(r);
    expect(r['$fullName']).toBe('Jo Ray');
  });

  it('adds $msgDate and a date value $msgDateObj only when mesg_date is set', async () => {
    const msg: Record<string, unknown> = await svc.fix({ mesg_date: JUN_1_2024 });
    expect(msg['$msgDate']).toBe('2024-06-01T06:00:00-04:00');
    expect(msg['$msgDateObj']).toBeInstanceOf(Date);
    // Server dates are seconds while `Date` counts milliseconds: 1717236000 becomes 1717236000000.
    expect((msg['$msgDateObj'] as Date).getTime()).toBe(JUN_1_2024 * 1000);
    // A date of 0 or null counts as not set, just like a missing one, so neither field may appear.
    for (const r of [{}, { mesg_date: 0 }, { mesg_date: null }]) {
      const out = await svc.fix(r as Record<string, unknown>);
      expect(out).not.toHaveProperty('$msgDate');
      expect(out).not.toHaveProperty('$msgDateObj');
    }
  });

  it('gives an absent record back unchanged', async () => {
    await expect(svc.fix(undefined)).resolves.toBeUndefined();
    await expect(svc.fix(null)).resolves.toBeNull();
  });
});
