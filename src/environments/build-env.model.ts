/** What differs between the development, test and release builds. */
export interface BuildEnv {
  name: 'development' | 'test' | 'release';
  debug: boolean;
  allowSelectEndpoint: boolean;
  automatedTesting: boolean;
  /** The production server's base address. */
  prodEndpoint: string;
  /** When true the page's own origin is the first server address (the stand-in server serves both). */
  ownOriginFirst: boolean;
  /** Further server addresses a debug build may choose from. */
  extraEndpoints: string[];
  /** Test builds only: lets browser tests script the platform layer through `window.qzTest`. */
  testHooks: boolean;
  /** Crash reporter project address; empty turns reporting off. */
  crashReporterDsn: string;
  /** 20 lower-case hexadecimal digits naming this build for the crash reporter. */
  buildId: string;
  recaptchaKey: string;
  /** The provider's always-passing key; never part of a release bundle. */
  alwaysPassRecaptchaKey: string;
  iosStoreUrl: string;
  androidStoreUrl: string;
}
