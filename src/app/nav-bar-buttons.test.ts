/*
 * Renders NavBarButtons with a stub in place of AppCtrl and checks which buttons and badges appear
 * for a given queue, upload failure and number of alerts. Each row of the table goes through
 * render, and the resulting elements are looked up by id.
 */
import { TestBed } from '@angular/core/testing';
import { AppCtrl } from './app-ctrl';
import { NavBarButtons } from './nav-bar-buttons';

interface Case {
  queued: number;
  failed: boolean;
  alerts: number;
  autoNotify: boolean;
}

/**
 * The stub holds just what the template reads while rendering. detectChanges is needed because a
 * newly created component has not evaluated its template yet.
 */
function render(c: Case): HTMLElement {
  const ctrl = {
    app: { notificationCount: c.alerts },
    getUploadFileCount: () => c.queued,
    hasUploadError: () => c.failed,
    autoNotifyEnabled: () => c.autoNotify,
    isModalShowing: () => false,
  };
  TestBed.configureTestingModule({ providers: [{ provide: AppCtrl, useValue: ctrl }] });
  const fixture = TestBed.createComponent(NavBarButtons);
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

/**
 * The ids contain dots, which a "#" selector would read as class names, hence the attribute
 * selector. A missing element gives null, so it differs from an empty badge.
 */
const text = (root: HTMLElement, id: string) =>
  root.querySelector(`[id="${id}"]`)?.textContent?.trim() ?? null;
const has = (root: HTMLElement, id: string) => !!root.querySelector(`[id="${id}"]`);

describe('NavBarButtons', () => {
  // The second row sets both a queue of 2 and a failure to show that the number wins over the
  // alert mark.
  it.each<
    [string, Case, { uploads: boolean; count: string | null; mark: boolean; alerts: string | null }]
  >([
    [
      'nothing queued, nothing failed',
      { queued: 0, failed: false, alerts: 0, autoNotify: false },
      { uploads: false, count: null, mark: false, alerts: null },
    ],
    [
      'two queued',
      { queued: 2, failed: true, alerts: 0, autoNotify: false },
      { uploads: true, count: '2', mark: false, alerts: null },
    ],
    [
      'a failed upload with an empty queue: the alert mark, no number',
      { queued: 0, failed: true, alerts: 0, autoNotify: false },
      { uploads: true, count: null, mark: true, alerts: null },
    ],
    [
      'three alerts waiting',
      { queued: 0, failed: false, alerts: 3, autoNotify: false },
      { uploads: false, count: null, mark: false, alerts: '3' },
    ],
    [
      'alerts sent at once: no alerts button',
      { queued: 0, failed: false, alerts: 3, autoNotify: true },
      { uploads: false, count: null, mark: false, alerts: null },
    ],
  ])('%s', (_name, c, expected) => {
    const root = render(c);
    expect({
      uploads: has(root, 'nav.uploads'),
      count: text(root, 'nav.uploads.count'),
      mark: has(root, 'nav.uploads.error'),
      alerts: text(root, 'nav.alerts.count'),
    }).toEqual(expected);
  });
});
