/*
 * Drives the event journal with recording forced on or off, then reads it back through the
 * listings and the per-id logs. Each begun event takes the next id from 0, and data logged under
 * its name carries that id until the event ends.
 */
import { TestBed } from '@angular/core/testing';
import { EventTrackerSvc } from './event-tracker-svc';

function tracker(enabled: boolean): EventTrackerSvc {
  const svc = TestBed.inject(EventTrackerSvc);
  // Set after injection, because the field starts out from the build's debug switch.
  svc.enabled = enabled;
  return svc;
}

describe('EventTrackerSvc', () => {
  it('in a debug build journals one id per begun event', () => {
    const svc = tracker(true);
    svc.beginEvent('startup');
    svc.logEventData('startup', 'Finished starting', null);
    svc.endEvent('startup');
    // No begun event owns this name, so the entry gets no id and shows up only through the 'none'
    // listing.
    svc.logEventData('never-begun', 'orphan', { x: 1 });
    const logs = svc.getLogs('0');
    expect(logs.map((e) => [e.id, e.title])).toEqual([
      [0, "Starting event 'startup'"],
      [0, 'Finished starting'],
      [0, "Ending event 'startup'"],
    ]);
    expect(logs[0].time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
    expect(svc.getEventListings()).toEqual([
      { id: '0', event_name: 'startup' },
      { id: 'none', event_name: 'never-begun' },
    ]);
    // 'none' converts to NaN, which equals no id, so entries without an id do not come back here.
    expect(svc.getLogs('none')).toEqual([]);
  });

  it('beginning a name again gives it a new id; cleanup starts ids from 0', () => {
    const svc = tracker(true);
    svc.beginEvent('resume');
    svc.beginEvent('resume');
    svc.logEventData('resume', 'second', 2);
    // The second begin moved the name's current id from 0 to 1, so the data logged afterwards
    // lands under 1.
    expect(svc.getLogs(1).map((e) => e.title)).toEqual(["Starting event 'resume'", 'second']);
    svc.cleanup();
    expect(svc.getEventListings()).toEqual([]);
    svc.beginEvent('x');
    expect(svc.getEventListings()).toEqual([{ id: '0', event_name: 'x' }]);
  });

  it('keeps no credentials in the journal', () => {
    const svc = tracker(true);
    svc.beginEvent('authenticate-or-redirect');
    svc.logEventData('authenticate-or-redirect', 'stored session', { token: 'abc', sid: 's', uid: 'u1' });
    // Index 0 is the start entry; of the logged data only `uid` survives redaction.
    expect(svc.getLogs(0)[1].data).toEqual({ uid: 'u1' });
  });

  it('in a release build records nothing', () => {
    const svc = tracker(false);
    svc.beginEvent('startup');
    svc.logEventData('startup', 'x', 1);
    expect(svc.getEventListings()).toEqual([]);
    expect(svc.getLogs(0)).toEqual([]);
  });
});
