/*
 * Exercises the table of navigation states and the StateService on an Angular router whose pages
 * are all one blank component. Before each service test a new router and service are set up and
 * the service is started; the test then navigates by state name or by address. Page events come
 * from a timer one tick after the navigation, so the tests wait for them through nextEvent before
 * checking their parameters.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { Component } from '@angular/core';
import { StateEvent, StateService } from './state.service';
import { EventBus } from './event-bus';
import { buildRoutes } from './app.routes';
import { NAV_STATES, isSignedInState, stateDefaults } from './nav-states';

@Component({ template: '' })
class Blank {}

describe('navigation states', () => {
  it('every enterable state below app has isResume, false by default', () => {
    for (const s of NAV_STATES.filter((st) => !st.abstract)) {
      expect(stateDefaults(s.name)['isResume'], s.name).toBe(false);
    }
  });

  it.each([
    ['app.menu.home', true],
    ['app.menu.thread', true],
    ['app.login', false],
    ['app.tfa-login', false],
    [null, false],
  ])('%s is in the signed-in area: %s', (name, expected) => {
    expect(isSignedInState(name)).toBe(expected);
  });
});

describe('StateService', () => {
  let state: StateService;
  let bus: EventBus;
  let router: Router;

  beforeEach(async () => {
    const pages = Object.fromEntries(NAV_STATES.map((s) => [s.name, async () => Blank]));
    TestBed.configureTestingModule({ providers: [provideRouter(buildRoutes(pages))] });
    state = TestBed.inject(StateService);
    bus = TestBed.inject(EventBus);
    router = TestBed.inject(Router);
    state.start();
  });

  // Resolves on the next event only, so it must be called before that event's timer fires. Calling
  // it right after an awaited go is still in time, as promise callbacks run before the timer.
  const nextEvent = (name: string) => new Promise<StateEvent>((resolve) => bus.once<StateEvent>(name, resolve));

  it.each([
    ['app.menu.thread', { forum_id: 7, chat_id: 'c/9' }, '/app/thread/7/c%2F9'],
    ['app.menu.pdf-preview', { forum_id: 1, doc_id: 2, chat_id: 3, do_annotate: true }, '/app/pdf-preview/1/2?chat_id=3&do_annotate=true'],
    ['app.confirm', { email: 'a@b.c', code: '123456', isreset: 1 }, '/app/confirm?isreset=1'],
    ['app.boarding', { email: 'a@b.c' }, '/app/boarding'],
    ['app.tfa-login', { authData: { token: 'secret' } }, '/app/tfa-login'],
  ])('href(%s) keeps secrets out of the address', (name, params, expected) => {
    // The slash in 'c/9' becomes %2F, so the id stays one path segment. For app.confirm, email and
    // code are dropped and isreset=1 remains.
    expect(state.href(name, params)).toBe(expected);
  });

  it('raises the state event one tick after navigating, with typed parameters kept in memory', async () => {
    const authData = { token: 't' };
    const event = nextEvent('qz.app.tfa-login');
    await state.go('app.tfa-login', { authData });
    expect(router.url).toBe('/app/tfa-login');
    const ev = await event;
    expect(ev.toState.name).toBe('app.tfa-login');
    // toBe asks for the very same object: go copies the parameters only one level deep.
    expect(ev.toParams['authData']).toBe(authData);
    expect(ev.toParams['isResume']).toBe(false);

    const thread = nextEvent('qz.app.menu.thread');
    await state.go('app.menu.thread', { forum_id: 7, chat_id: 9 });
    const tev = await thread;
    expect(tev.toParams['forum_id']).toBe(7);
    expect(tev.fromState?.name).toBe('app.tfa-login');
  });

  it('raises the event again when going to the address already showing', async () => {
    await state.go('app.menu.home');
    await nextEvent('qz.app.menu.home');
    const again = nextEvent('qz.app.menu.home');
    // When the new href equals router.url, go enters the state directly, because the router by
    // default ignores a navigation to the current address and would send no NavigationEnd.
    await state.go('app.menu.home', { tab: 'dms' });
    expect((await again).toParams['tab']).toBe('dms');
  });

  it('notifyAgain re-raises the current page with one record for both sides, isResume set', async () => {
    await state.go('app.menu.workspace', { forum_id: 5 });
    await nextEvent('qz.app.menu.workspace');
    const entered: string[] = [];
    state.onEnter((ev) => entered.push(ev.toState.name));
    const again = nextEvent('qz.app.menu.workspace');
    state.notifyAgain();
    const ev = await again;
    expect(ev.fromState).toBe(ev.toState);
    expect(ev.toParams).toBe(ev.fromParams);
    expect(ev.toParams).toMatchObject({ forum_id: 5, isResume: true });
    // notifyAgain raises the event without going through enter, so onEnter handlers stay silent
    // until the real navigation below.
    expect(entered).toEqual([]);
    await state.go('app.menu.home');
    expect(entered).toEqual(['app.menu.home']);
  });

  it('reads parameters from an address entered from outside, and falls back to sign-in on an unknown one', async () => {
    const ev = nextEvent('qz.app.confirm');
    await router.navigateByUrl('/app/confirm?email=a%40b.c&code=42');
    // Values read from an address are strings, hence '42' and not 42.
    expect((await ev).toParams).toMatchObject({ email: 'a@b.c', code: '42' });

    const login = nextEvent('qz.app.login');
    await router.navigateByUrl('/no/such/place');
    await login;
    // Checked only after the sign-in event, since onNavigated does not wait for the fallback
    // navigation it starts.
    expect(router.url).toBe('/app/login');
  });
});
