import { Injectable, inject } from '@angular/core';
import { KvStore } from '../app/kv-store';

const ENABLED_KEY = 'qz.tutorial.enabled';
const STATES_WITH_TIPS = ['app.menu.home', 'app.menu.workspace', 'app.menu.thread'];

/** Which tutorial tip shows next. Only start-up's questions are here; the tips themselves come with the tutorial. */
@Injectable({ providedIn: 'root' })
export class TutorialConditionSvc {
  private readonly kv = inject(KvStore);

  getStatesWithTooltips(): string[] {
    return [...STATES_WITH_TIPS];
  }

  /** The stored switch; absent counts as off. */
  isEnabled(): boolean {
    return this.kv.get<unknown>(ENABLED_KEY) === true;
  }

  setEnabled(flag: boolean): void {
    void this.kv.set(ENABLED_KEY, !!flag);
  }

  /** Marks a tip finished; the tips' own flags and the next tip come with the tutorial. */
  markFinished(tipId: string): void {
    const key = 'qz.tutorial.finished.' + tipId;
    if (this.kv.get<unknown>(key) === true) return;
    void this.kv.set(key, true);
  }

  /** The next tip of a state that has not been shown; null when there is none. */
  getNextTooltip(_stateName: string, _stateParams: Record<string, unknown>): Promise<string | null> {
    return Promise.resolve(null);
  }
}
