import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { Breadcrumb, CapacitorOptions } from '@sentry/capacitor';
import type { ErrorEvent } from '@sentry/angular';
import { pickFacility } from './facility';

/** What the app sets when it starts the crash reporter. */
export interface CrashReporterStart {
  dsn: string;
  environment: string;
  release: string;
  /** Every breadcrumb passes here before it is kept; null drops it. */
  beforeBreadcrumb(crumb: Breadcrumb): Breadcrumb | null;
  /** Every event passes here before it leaves; null drops it. */
  beforeSend(event: ErrorEvent): ErrorEvent | null;
}

type Transport = NonNullable<CapacitorOptions['transport']>;

const CLIENT_POLL_MS = 10;
const CLIENT_WAIT_MS = 5000;
type SentrySdk = typeof import('@sentry/capacitor');

/**
 * The outside crash-reporting service. Its SDK is large, so it is fetched only when the
 * reporter starts; nothing is reported before that has finished.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => pickFacility<CrashReporterFacility>('crashReporter', () => new CrashReporterDouble(), () => new SentryCrashReporter(Capacitor.isNativePlatform())),
})
export abstract class CrashReporterFacility {
  /** Whether this platform has the facility (phones). */
  abstract readonly available: boolean;
  /** Fails when the SDK cannot be loaded or refuses the options. */
  abstract start(options: CrashReporterStart): Promise<void>;
  abstract captureMessage(text: string): void;
  abstract captureException(err: unknown): void;
}

export class SentryCrashReporter extends CrashReporterFacility {
  private sdk: SentrySdk | null = null;

  /** `transport` replaces the SDK's own sending (unit tests record what would be sent). */
  constructor(
    readonly available: boolean,
    private readonly transport?: Transport,
  ) {
    super();
  }

  async start(options: CrashReporterStart): Promise<void> {
    const [sdk, angular] = await Promise.all([import('@sentry/capacitor'), import('@sentry/angular')]);
    sdk.init(
      {
        dsn: options.dsn,
        environment: options.environment,
        release: options.release,
        sendDefaultPii: false,
        enableCaptureFailedRequests: false,
        beforeBreadcrumb: (crumb: Breadcrumb) => options.beforeBreadcrumb(crumb),
        beforeSend: (event: ErrorEvent) => options.beforeSend(event),
        ...(this.transport ? { transport: this.transport } : {}),
      },
      angular.init,
    );
    // The SDK starts its native side first and creates its client afterwards.
    for (let waited = 0; !sdk.getClient(); waited += CLIENT_POLL_MS) {
      if (waited >= CLIENT_WAIT_MS) throw new Error('the crash reporter did not start');
      await new Promise((resolve) => setTimeout(resolve, CLIENT_POLL_MS));
    }
    this.sdk = sdk;
  }

  captureMessage(text: string): void {
    this.sdk?.captureMessage(text);
  }

  captureException(err: unknown): void {
    this.sdk?.captureException(err);
  }

  /** Waits until what was captured has been handed to the transport (tests). */
  async flush(): Promise<void> {
    await this.sdk?.flush(2000);
  }
}

/** Records what the app reports, after its own filters, as the service would receive it. */
export class CrashReporterDouble extends CrashReporterFacility {
  available = true;
  startFailure: string | null = null;
  options: CrashReporterStart | null = null;
  readonly messages: string[] = [];
  readonly exceptions: unknown[] = [];

  async start(options: CrashReporterStart): Promise<void> {
    if (this.startFailure) throw new Error(this.startFailure);
    this.options = options;
  }

  captureMessage(text: string): void {
    if (this.options) this.messages.push(text);
  }

  captureException(err: unknown): void {
    if (this.options) this.exceptions.push(err);
  }
}
