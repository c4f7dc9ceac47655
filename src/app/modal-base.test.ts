/*
 * Drives ModalBase against a fake modal controller and a status bar double, then reads the outcome
 * from what those two recorded and from the classes and elements on the document body. Each test
 * takes a fresh service and doubles from setup, while the body, the timers and the console spies
 * are shared and are put back after each test. The cases follow a modal from opening to closing,
 * then cover failed creation, failed removal, a close of something without an id, and closing on
 * resume. Where the service leaves work to a timer, fake timers let a test look at the state on
 * both sides of the tick.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeModalController } from '../testing/fake-modal-controller';
import { StatusBarDouble, StatusBarFacility } from './platform/status-bar';
import { ModalBase, QzModal } from './modal-base';
import { StatusBarSvc } from './status-bar-svc';

@Component({ selector: 'qz-test-panel', template: '' })
class TestPanel {}

/**
 * Hands back the doubles next to the service, so a test can read what the service did to them. The
 * providers have to be configured before the first inject, because TestBed refuses changes once
 * its injector exists.
 */
function setup() {
  const ctrl = new FakeModalController();
  const bar = new StatusBarDouble();
  TestBed.configureTestingModule({ providers: [...ctrl.providers(), { provide: StatusBarFacility, useValue: bar }] });
  return { ctrl, bar, base: TestBed.inject(ModalBase) };
}

describe('ModalBase', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  // A close under real timers leaves the removal of the modal-open class to a timeout the test
  // does not wait for, and some tests end with modals still open. Without this reset their classes
  // and elements would carry over into the next test.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    document.body.className = '';
    document.body.innerHTML = '';
  });

  it('opens a full-panel modal bound to its state that neither the backdrop nor the back button closes', async () => {
    const { ctrl, base } = setup();
    const data = { title: 'x' };
    const modal = await base.showModal(TestPanel, data);
    const made = ctrl.created[0];
    expect(modal).toBe(made);
    expect(made.options['component']).toBe(TestPanel);
    expect(made.componentProps).toEqual({ data });
    // toEqual above would also accept a copy; this checks identity, since the modal's component
    // and its opener share one state object.
    expect(made.componentProps['data']).toBe(data);
    expect(made.options['backdropDismiss']).toBe(false);
    expect(made.classList.contains('full-panel-modal')).toBe(true);
    expect(made.style.getPropertyValue('--width')).toBe('100%');
    expect(made.style.getPropertyValue('--height')).toBe('100%');
    expect(made.presented).toBe(true);
    // The id counter belongs to the module and keeps growing from test to test, so only the shape
    // of the id can be checked, not its number.
    expect(modal.qzModalId).toMatch(/^modal_\d+$/);
    expect(base.hasOpenModal()).toBe(true);
    expect(document.body.classList.contains('modal-open')).toBe(true);
  });

  it('gives each modal its own id', async () => {
    const { base } = setup();
    const a = await base.showModal(TestPanel, {});
    const b = await base.showModal(TestPanel, {});
    expect(a.qzModalId).not.toBe(b.qzModalId);
  });

  // Creation is awaited before the id is given out and the body is marked, so a rejection there
  // leaves nothing to undo.
  it('registers nothing when the modal cannot be created', async () => {
    const { ctrl, base } = setup();
    ctrl.failNextCreate = new Error('no layout');
    await expect(base.showModal(TestPanel, {})).rejects.toThrow('no layout');
    expect(base.hasOpenModal()).toBe(false);
    expect(document.body.classList.contains('modal-open')).toBe(false);
  });

  it('stays open while either of two modals is; the mark goes one tick after the last close', async () => {
    vi.useFakeTimers();
    const { base } = setup();
    const a = await base.showModal(TestPanel, {});
    const b = await base.showModal(TestPanel, {});
    await base.closeModal(a);
    // Lets the timer of the first close run. It finds one modal still registered and therefore
    // leaves the mark on the body.
    await vi.advanceTimersByTimeAsync(1);
    expect(base.hasOpenModal()).toBe(true);
    expect(document.body.classList.contains('modal-open')).toBe(true);
    // The close is deliberately not awaited yet: the registry entry is deleted before the first
    // await inside closeModal, so hasOpenModal is already false here. The mark waits for a zero
    // timeout set after the removal, so it outlives the awaited close and goes with the tick.
    const closing = base.closeModal(b);
    expect(base.hasOpenModal()).toBe(false);
    await closing;
    expect(document.body.classList.contains('modal-open')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(document.body.classList.contains('modal-open')).toBe(false);
  });

  describe('status bar', () => {
    it('switches to light after the modal is shown and back before it is removed', async () => {
      const { ctrl, bar, base } = setup();
      const modal = await base.showModal(TestPanel, {}, { statusBarLight: true });
      expect(bar.styles).toEqual(['light']);
      let styleAtRemoval: string | undefined;
      // Bound to its element because it is called on its own below. The wrapper notes the style at
      // the moment removal is asked for, which proves the order: the style is restored first, then
      // the modal is dismissed.
      const dismiss = ctrl.created[0].dismiss.bind(ctrl.created[0]);
      ctrl.created[0].dismiss = async () => {
        styleAtRemoval = bar.current;
        return dismiss();
      };
      await base.closeModal(modal);
      expect(styleAtRemoval).toBe('default');
    });

    it('restores the style that was in force before the modal opened', async () => {
      const { bar, base } = setup();
      const statusBar = TestBed.inject(StatusBarSvc);
      // Light is made the earlier style, so a close that simply reset the bar to the default would
      // fail here.
      statusBar.setStyle(true);
      const modal = await base.showModal(TestPanel, {}, { statusBarLight: true });
      await base.closeModal(modal);
      expect(bar.current).toBe('light');
      expect(statusBar.light).toBe(true);
    });

    // Only modals opened with the light option hold the style. When the light one closes, the
    // plain one does not count as another light modal, so the default returns at once; closing the
    // plain one then adds no third entry to the list.
    it('closing the light modal restores the style even while a modal without the option stays open', async () => {
      const { bar, base } = setup();
      const plain = await base.showModal(TestPanel, {});
      const light = await base.showModal(TestPanel, {}, { statusBarLight: true });
      await base.closeModal(light);
      expect(bar.current).toBe('default');
      await base.closeModal(plain);
      expect(bar.styles).toEqual(['light', 'default']);
    });

    // The earlier style is saved once, when the first light modal opens, and the second must not
    // overwrite it with light. Closing the first finds the second still registered and changes
    // nothing; closing the second restores the saved default.
    it('of two light modals, only the last one closed brings the earlier style back', async () => {
      const { bar, base } = setup();
      const a = await base.showModal(TestPanel, {}, { statusBarLight: true });
      const b = await base.showModal(TestPanel, {}, { statusBarLight: true });
      await base.closeModal(a);
      expect(bar.current).toBe('light');
      await base.closeModal(b);
      expect(bar.current).toBe('default');
    });

    // The first close deletes the modal's options, so the second finds no light option and leaves
    // the bar alone. The id stays on the element, so the call is still taken as one for a known
    // modal and reaches dismiss, giving two dismiss calls.
    it('a second close of the same modal changes no style and asks for the removal again', async () => {
      const { ctrl, bar, base } = setup();
      const modal = await base.showModal(TestPanel, {}, { statusBarLight: true });
      await base.closeModal(modal);
      const styles = bar.styles.length;
      await expect(base.closeModal(modal)).resolves.toBe(true);
      expect(bar.styles.length).toBe(styles);
      expect(ctrl.created[0].dismissCalls).toBe(2);
    });
  });

  // The modal leaves the registry before dismiss is called, so a rejection cannot keep it counted
  // as open.
  it('a failed removal is logged, does not fail the close and leaves nothing registered', async () => {
    const { ctrl, base } = setup();
    const modal = await base.showModal(TestPanel, {});
    ctrl.failNextDismiss = new Error('gone wrong');
    await expect(base.closeModal(modal)).resolves.toBe(true);
    expect(console.error).toHaveBeenCalledWith('ERROR REMOVING MODAL', expect.any(Error));
    expect(base.hasOpenModal()).toBe(false);
  });

  describe('closing something it did not open', () => {
    // The two rows fail the two halves of the same guard: no modal at all, and an element that
    // carries no id.
    it.each([
      ['nothing', undefined],
      ['a modal without an id', document.createElement('ion-modal') as QzModal],
    ])('%s: logs, settles with true and clears stray full-panel layers on the next tick', async (_label, what) => {
      vi.useFakeTimers();
      const { base } = setup();
      // Gives the cleanup something it must spare: this modal is registered, while the stray
      // element below has the same class but no entry in the registry.
      const kept = await base.showModal(TestPanel, {});
      const stray = document.createElement('ion-modal');
      stray.classList.add('full-panel-modal');
      document.body.appendChild(stray);
      document.body.classList.add('loading-modal-open');

      await expect(base.closeModal(what)).resolves.toBe(true);
      expect(console.error).toHaveBeenCalledWith('This modal dialog was not created by ModalBase, and it should be.');
      expect(stray.isConnected).toBe(true);
      // Runs the cleanup, which removes the stray layer and starts a second timer of 300 ms for
      // the loading mark. That mark is therefore still there after 1 ms and gone by 301 ms.
      await vi.advanceTimersByTimeAsync(1);
      expect(stray.isConnected).toBe(false);
      expect(kept.isConnected).toBe(true);
      expect(document.body.classList.contains('loading-modal-open')).toBe(true);
      await vi.advanceTimersByTimeAsync(300);
      expect(document.body.classList.contains('loading-modal-open')).toBe(false);
    });
  });

  describe('closeCertainModalsUponResume', () => {
    it('does nothing without open modals', () => {
      const { ctrl, base } = setup();
      base.closeCertainModalsUponResume();
      expect(ctrl.created).toEqual([]);
      expect(console.error).not.toHaveBeenCalled();
    });

    it('closes only the modals marked to close on resume', async () => {
      const { base } = setup();
      const stays = await base.showModal(TestPanel, {});
      const goes = await base.showModal(TestPanel, {}, { closeOnResume: true });
      base.closeCertainModalsUponResume();
      // The method returns nothing to await and leaves the removal running, so one microtask turn
      // is given before the elements are looked at.
      await Promise.resolve();
      expect(goes.isConnected).toBe(false);
      expect(stays.isConnected).toBe(true);
      expect(base.hasOpenModal()).toBe(true);
    });
  });
});
