/*
 * Checks the pause flag, the time of the last pause and the bridge flag on service objects made
 * directly with `new`, since the class injects nothing.
 */
import { GlobalStateSvc } from './global-state-svc';

describe('GlobalStateSvc', () => {
  // Brings the real clock back, so the frozen time of one test does not reach the next.
  afterEach(() => vi.useRealTimers());

  it('has no pause time before the first pause, so a cold start never counts as a short pause', () => {
    const svc = new GlobalStateSvc();
    expect(svc.getPaused()).toBe(false);
    expect(svc.getLastPauseTime()).toBeNull();
    expect(svc.getHasPlatformOnPause()).toBe(false);
    svc.setPaused(false);
    expect(svc.getLastPauseTime()).toBeNull();
  });

  it('keeps the time of the last pause across the resume and renews it at the next pause', () => {
    vi.useFakeTimers({ now: new Date('2026-03-07T10:00:00Z') });
    const svc = new GlobalStateSvc();
    svc.setPaused(true);
    expect(svc.getPaused()).toBe(true);
    // Twenty seconds pass before the resume. The resume must still report 10:00:00; only the
    // second pause moves the time to 10:00:20.
    vi.setSystemTime(new Date('2026-03-07T10:00:20Z'));
    svc.setPaused(false);
    expect(svc.getPaused()).toBe(false);
    expect(svc.getLastPauseTime()?.toISOString()).toBe('2026-03-07T10:00:00.000Z');
    svc.setPaused(true);
    expect(svc.getLastPauseTime()?.toISOString()).toBe('2026-03-07T10:00:20.000Z');
  });

  it('holds the bridge flag as set', () => {
    const svc = new GlobalStateSvc();
    svc.setHasPlatformOnPause(true);
    expect(svc.getHasPlatformOnPause()).toBe(true);
    svc.setHasPlatformOnPause(false);
    expect(svc.getHasPlatformOnPause()).toBe(false);
  });
});
