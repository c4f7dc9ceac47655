/*
 * Runs the keyboard, status bar and splash screen services against doubles that replace the
 * platform facilities in Angular's injector. Each test registers its doubles first and injects the
 * service afterwards, because `KeyboardSvc` takes its facility while it is being constructed. The
 * checks then read what the double recorded or the state it was left in.
 */
import { TestBed } from '@angular/core/testing';
import { KeyboardSvc } from './keyboard-svc';
import { KeyboardDouble, KeyboardFacility, NoKeyboard } from './platform/keyboard';
import { StatusBarSvc } from './status-bar-svc';
import { StatusBarDouble, StatusBarFacility } from './platform/status-bar';
import { SplashscreenSvc } from './splashscreen-svc';
import { SplashScreenDouble, SplashScreenFacility } from './platform/splash-screen';

describe('platform shims', () => {
  // Silences the log and also records it: the status bar test reads these calls back.
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());

  it('KeyboardSvc drives the keyboard; start-up stops its scrolling and shows the accessory bar', () => {
    const keyboard = new KeyboardDouble();
    TestBed.configureTestingModule({ providers: [{ provide: KeyboardFacility, useValue: keyboard }] });
    const svc = TestBed.inject(KeyboardSvc);
    const shown: number[] = [];
    // Has to be registered before `open()`, whose show reports the height 300; the later hide adds
    // no entry to `shown`.
    keyboard.onShown((h) => shown.push(h));
    svc.disableScroll(true);
    // The flag is inverted on its way down: hide = false arrives as `setAccessoryBarVisible true`.
    svc.hideAccessoryBar(false);
    svc.open();
    svc.close();
    expect(keyboard.calls).toEqual(['setScrollDisabled true', 'setAccessoryBarVisible true', 'show', 'hide']);
    expect(shown).toEqual([300]);
    expect(keyboard.visible).toBe(false);
  });

  it('without keyboard control every operation quietly does nothing', () => {
    TestBed.configureTestingModule({ providers: [{ provide: KeyboardFacility, useValue: new NoKeyboard() }] });
    const svc = TestBed.inject(KeyboardSvc);
    // The matcher sees synchronous throws; the service returns void and drops the promises, so a
    // rejection would not show up here.
    expect(() => [svc.disableScroll(true), svc.hideAccessoryBar(true), svc.open(), svc.close()]).not.toThrow();
  });

  it('StatusBarSvc logs and sets the style; SplashscreenSvc hides the launch screen', () => {
    const bar = new StatusBarDouble();
    const splash = new SplashScreenDouble();
    TestBed.configureTestingModule({
      providers: [
        { provide: StatusBarFacility, useValue: bar },
        { provide: SplashScreenFacility, useValue: splash },
      ],
    });
    const status = TestBed.inject(StatusBarSvc);
    status.setStyle(true);
    status.setStyle(false);
    expect(bar.styles).toEqual(['light', 'default']);
    expect(console.log).toHaveBeenCalledWith('styling light');
    expect(console.log).toHaveBeenCalledWith('styling default');
    expect(status.light).toBe(false);
    TestBed.inject(SplashscreenSvc).hide();
    expect(splash.visible).toBe(false);
  });
});
