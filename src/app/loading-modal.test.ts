/*
 * Walks the loading screen through its timetable on a fake clock, using a fake modal controller
 * that keeps the screens it created. Tests read the state object passed to a screen, not rendered
 * text, because the service goes on changing that same object. Opening and closing are queued
 * promise steps, so the clock is advanced with the async variant, which lets those steps run
 * between timers.
 */
import { TestBed } from '@angular/core/testing';
import { FakeModalController } from '../testing/fake-modal-controller';
import { SplashScreenDouble, SplashScreenFacility } from './platform/splash-screen';
import { StatusBarDouble, StatusBarFacility } from './platform/status-bar';
import { LoadingModal } from './loading-modal';
import { LoadingData, LoadingModalView } from './loading-modal-view';
import { ModalBase } from './modal-base';
import { PAGE_RELOAD } from './platform/page-reload';

function setup(reload = vi.fn()) {
  const ctrl = new FakeModalController();
  const splash = new SplashScreenDouble();
  TestBed.configureTestingModule({
    providers: [...ctrl.providers(), { provide: StatusBarFacility, useValue: new StatusBarDouble() }, { provide: SplashScreenFacility, useValue: splash }, { provide: PAGE_RELOAD, useValue: reload }],
  });
  const loading = TestBed.inject(LoadingModal);
  // Defaults to the newest screen; an index reaches an older one, as the test with two screens
  // needs.
  const screen = (i = ctrl.created.length - 1) => ctrl.created[i]?.componentProps['data'] as LoadingData;
  return { ctrl, splash, loading, screen, base: TestBed.inject(ModalBase) };
}

describe('LoadingModal', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    // The mark is removed by a delayed timer that may not have run when a test ends, so it is
    // cleared here.
    document.body.className = '';
    document.body.innerHTML = '';
  });

  it('steps from "Authenticating..." to "Still authenticating..." at 5.2 s and offers a reload at 10 s', async () => {
    const { ctrl, splash, loading, screen, base } = setup();
    loading.show();
    expect(loading.isShowing()).toBe(true);
    // `show` only queues the opening; advancing by 0 ms lets the queued step create the screen.
    await vi.advanceTimersByTimeAsync(0);
    expect(document.body.classList.contains('loading-modal-open')).toBe(true);
    expect(ctrl.created[0].options['component']).toBe(LoadingModalView);
    expect(base.hasOpenModal()).toBe(true);
    expect(screen()).toMatchObject({ msg: 'Authenticating...', showRefreshBtn: false });
    await vi.advanceTimersByTimeAsync(1);
    expect(splash.hideCalls).toBe(1);

    // Ends at 5199 ms (0 + 1 + 5198): the 5000 ms step has fired, but its text waits another 200
    // ms in `updateMsg`.
    await vi.advanceTimersByTimeAsync(5000 + 198);
    expect(screen().msg).toBe('Authenticating...');
    await vi.advanceTimersByTimeAsync(2);
    expect(screen().msg).toBe('Still authenticating...');
    expect(screen().showRefreshBtn).toBe(false);
    // Now at 9999 ms. The second step is counted from 5000 and not from the text change at 5200,
    // so the offer is due at 10000.
    await vi.advanceTimersByTimeAsync(4800 - 2);
    expect(screen().showRefreshBtn).toBe(false);
    await vi.advanceTimersByTimeAsync(2);
    expect(screen().showRefreshBtn).toBe(true);
  });

  it('closed at 7 s leaves no reload offer behind and drops its mark 300 ms later', async () => {
    const { ctrl, loading, screen, base } = setup();
    loading.show();
    await vi.advanceTimersByTimeAsync(7000);
    // Held on to because `loadingData` is null after the close; the last check needs the old
    // object to notice a late write.
    const data = screen();
    await loading.close();
    expect(loading.isShowing()).toBe(false);
    expect(loading.loadingData).toBeNull();
    expect(ctrl.created[0].isConnected).toBe(false);
    expect(base.hasOpenModal()).toBe(false);
    // The body mark outlasts the screen by 300 ms, so it is still there right after the close.
    expect(document.body.classList.contains('loading-modal-open')).toBe(true);
    await vi.advanceTimersByTimeAsync(300);
    expect(document.body.classList.contains('loading-modal-open')).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(data.showRefreshBtn).toBe(false);
  });

  it('shown twice closes the first screen, and the second starts over with fresh timers', async () => {
    const { ctrl, loading, screen } = setup();
    loading.show();
    await vi.advanceTimersByTimeAsync(4000);
    // Removing the first screen also plans to drop the mark 300 ms later, but that timer finds the
    // new screen open and leaves it.
    loading.show();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.created.length).toBe(2);
    expect(ctrl.created[0].isConnected).toBe(false);
    expect(ctrl.open).toEqual([ctrl.created[1]]);
    expect(screen(1).msg).toBe('Authenticating...');
    // The first screen would have changed its text at 5200 ms; it is now 5300 ms, yet its timer
    // was cleared. The second screen is 1300 ms old and reaches its own 5200 ms after the next
    // 3900.
    await vi.advanceTimersByTimeAsync(1300);
    expect(screen(1).msg).toBe('Authenticating...');
    expect(screen(0).msg).toBe('Authenticating...');
    await vi.advanceTimersByTimeAsync(3900);
    expect(screen(1).msg).toBe('Still authenticating...');
    expect(document.body.classList.contains('loading-modal-open')).toBe(true);
  });

  it('a text given while open shows 200 ms later; one given just before the close never shows', async () => {
    const { loading, screen } = setup();
    loading.show();
    await vi.advanceTimersByTimeAsync(0);
    loading.updateMsg('Loading workspaces');
    await vi.advanceTimersByTimeAsync(199);
    expect(screen().msg).toBe('Authenticating...');
    await vi.advanceTimersByTimeAsync(1);
    expect(screen().msg).toBe('Loading workspaces');
    const data = screen();
    // Its 200 ms timer still fires after the close, but finds that `loadingData` is no longer this
    // object and drops the text.
    loading.updateMsg('Too late');
    await loading.close();
    await vi.advanceTimersByTimeAsync(500);
    expect(data.msg).toBe('Loading workspaces');
    expect(() => loading.updateMsg('nothing open')).not.toThrow();
  });

  it('close without a screen settles at once with true', async () => {
    const { ctrl, loading } = setup();
    await expect(loading.close()).resolves.toBe(true);
    expect(loading.isShowing()).toBe(false);
    expect(ctrl.created).toEqual([]);
  });

  it('a close during the creation waits for it and then removes the screen', async () => {
    const { ctrl, loading, base } = setup();
    ctrl.createDelayMs = 50;
    loading.show();
    // Not awaited yet: the close is queued behind a creation that needs 50 ms of fake time, so
    // waiting here would hang.
    const closed = loading.close();
    await vi.advanceTimersByTimeAsync(60);
    await closed;
    expect(ctrl.created.length).toBe(1);
    expect(ctrl.created[0].isConnected).toBe(false);
    expect(base.hasOpenModal()).toBe(false);
    expect(loading.isShowing()).toBe(false);
    // The opening sets its step timer after `close` has already cleared timers once, so the
    // removal has to clear again. These 20 s would otherwise bring up the reload offer.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(ctrl.created[0].componentProps['data']).toMatchObject({ showRefreshBtn: false });
  });

  it('"Reload" reloads the page on the next tick', async () => {
    const reload = vi.fn();
    const { loading, screen } = setup(reload);
    loading.show();
    await vi.advanceTimersByTimeAsync(0);
    screen().reloadApp();
    // `reloadApp` puts the reload into a 0 ms timer, so nothing has happened yet within the click
    // itself.
    expect(reload).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
