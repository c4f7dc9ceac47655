import { TestBed } from '@angular/core/testing';
import { EventBus } from '../app/event-bus';
import { ModalBase } from '../app/modal-base';
import { PAGE_RELOAD } from '../app/platform/page-reload';
import { APP_DISCONNECTED_EVENT, APP_RESUME_EVENT, HeartBeat } from './heart-beat';
import { ReconnectDialog, ReconnectModal } from './reconnect-modal';
import { ReconnectSvc } from './reconnect-svc';

describe('ReconnectSvc', () => {
  let svc: ReconnectSvc;
  let bus: EventBus;
  let hb: Record<string, ReturnType<typeof vi.fn>>;
  let nextTime: number;
  let opened: { component: unknown; data: ReconnectDialog }[];
  let closed: number;
  let reloads: number;

  beforeEach(() => {
    vi.useFakeTimers();
    // Read after the fake clock is installed, so the gap to the next ping is exactly 60 seconds
    // when a test begins.
    nextTime = Date.now() + 60_000;
    opened = [];
    closed = 0;
    reloads = 0;
    hb = {
      heartbeat_pause: vi.fn(),
      heartbeat_resume: vi.fn(() => Promise.resolve('online')),
      request_heartbeat_check: vi.fn(() => Promise.resolve('skipped')),
      force_heartbeat_check: vi.fn(() => Promise.resolve('offline')),
      heartbeat_next_time: vi.fn(() => nextTime),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: HeartBeat, useValue: hb },
        { provide: PAGE_RELOAD, useValue: () => reloads++ },
        {
          provide: ModalBase,
          useValue: {
            // Resolves with an object because the service closes the screen only when opening gave
            // it a modal; null would skip the close.
            showModal: (component: unknown, data: ReconnectDialog) => (opened.push({ component, data }), Promise.resolve({ id: opened.length })),
            closeModal: () => (closed++, Promise.resolve(true)),
          },
        },
      ],
    });
    bus = TestBed.inject(EventBus);
    svc = TestBed.inject(ReconnectSvc);
    svc.init();
  });

  afterEach(() => vi.useRealTimers());

  it('starts the heartbeat at sign-in and pauses it at sign-out', () => {
    bus.emit('qz.login');
    expect(hb['heartbeat_resume']).toHaveBeenCalledTimes(1);
    bus.emit('qz.logout');
    expect(hb['heartbeat_pause']).toHaveBeenCalledTimes(1);
  });

  it('the first failure opens "Reconnecting..." once, with a countdown to the next try', async () => {
    bus.emit(APP_DISCONNECTED_EVENT);
    // Arrives while the first opening is still pending; the promise held by the service already
    // prevents a second screen.
    bus.emit(APP_DISCONNECTED_EVENT);
    // Advancing by zero moves no time but lets waiting promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(opened.length).toBe(1);
    expect(opened[0].component).toBe(ReconnectModal);
    expect(opened[0].data.nextRetry).toBe(60);
    await vi.advanceTimersByTimeAsync(15_000);
    // The ticks recompute from the clock: 60 - 15 = 45.
    expect(opened[0].data.nextRetry).toBe(45);
    await vi.advanceTimersByTimeAsync(120_000);
    // By now 135 seconds have passed, 75 beyond the planned ping, and the countdown stays at 0
    // instead of going negative.
    expect(opened[0].data.nextRetry).toBe(0);
  });

  it('signed out: a failing ping never opens the screen', async () => {
    bus.emit('qz.logout');
    bus.emit(APP_DISCONNECTED_EVENT);
    await vi.advanceTimersByTimeAsync(0);
    expect(opened).toEqual([]);
  });

  it('the first success after failures closes the screen and reloads the app', async () => {
    bus.emit(APP_DISCONNECTED_EVENT);
    await vi.advanceTimersByTimeAsync(0);
    bus.emit(APP_RESUME_EVENT);
    // The service awaits the opening and then the closing before it reloads, so both promises must
    // settle first.
    await vi.advanceTimersByTimeAsync(0);
    expect(closed).toBe(1);
    expect(reloads).toBe(1);
  });

  it('"Try now" pings at once and is disabled for 3 seconds', async () => {
    bus.emit(APP_DISCONNECTED_EVENT);
    await vi.advanceTimersByTimeAsync(0);
    const dialog = opened[0].data;
    dialog.tryNow();
    expect(hb['force_heartbeat_check']).toHaveBeenCalledTimes(1);
    expect(dialog.allowManual).toBe(false);
    // The heartbeat spy has long since settled with 'offline'; the button still waits for the full
    // 3,000 ms.
    await vi.advanceTimersByTimeAsync(2_900);
    expect(dialog.allowManual).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(dialog.allowManual).toBe(true);
  });

  it('taps check the connection at most once every 10 seconds', async () => {
    svc.onBodyClick();
    svc.onBodyClick();
    // One millisecond short of the pause, so the next tap is dropped; the following millisecond
    // allows taps again.
    await vi.advanceTimersByTimeAsync(9_999);
    svc.onBodyClick();
    expect(hb['request_heartbeat_check']).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    svc.onBodyClick();
    expect(hb['request_heartbeat_check']).toHaveBeenCalledTimes(2);
  });
});
