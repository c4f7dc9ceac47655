import { qzLogging } from './qz-logging';

export type ReadySignal = 'platform' | 'document' | 'translations';

/**
 * Starts the app once its three readiness signals (platform services, the page's
 * document, the translation catalogue) have all arrived, whichever comes last. Each
 * signal counts once, so the app starts exactly once.
 */
export class Bootstrapper {
  private readonly flags: Record<ReadySignal, boolean> = { platform: false, document: false, translations: false };
  private started = false;

  constructor(
    private readonly startApp: () => Promise<unknown>,
    private readonly lightStatusBar: () => void = () => undefined,
  ) {}

  signal(which: ReadySignal): void {
    if (this.flags[which]) return;
    this.flags[which] = true;
    console.log('ready signal:', which);
    void this.bootstrapMaybe();
  }

  get isStarted(): boolean {
    return this.started;
  }

  async bootstrapMaybe(): Promise<void> {
    this.lightStatusBar();
    if (this.started || !this.flags.platform || !this.flags.document || !this.flags.translations) return;
    this.started = true;
    try {
      qzLogging.InitLogging();
    } catch (err) {
      console.error('error during logging setup', err);
    }
    console.log('starting the app');
    try {
      await this.startApp();
    } catch (err) {
      console.error('the app failed to start', err);
    }
  }
}
