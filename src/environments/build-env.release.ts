import { BuildEnv } from './build-env.model';
import { BUILD_ID } from './build-id';

/** Release build: production server only, no debug switches, no test keys. */
export const buildEnv: BuildEnv = {
  name: 'release',
  debug: false,
  allowSelectEndpoint: false,
  automatedTesting: false,
  prodEndpoint: 'https://api.quazelle.app',
  ownOriginFirst: false,
  extraEndpoints: [],
  testHooks: false,
  crashReporterDsn: '',
  buildId: BUILD_ID,
  recaptchaKey: '6LeQzExampleSiteKeyForQuazelleWebBuild00',
  alwaysPassRecaptchaKey: '',
  iosStoreUrl: 'https://apps.apple.com/app/quazelle/id0000000000',
  androidStoreUrl: 'https://play.google.com/store/apps/details?id=com.quazelle.mobile',
};
