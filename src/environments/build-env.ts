import { BuildEnv } from './build-env.model';
import { BUILD_ID } from './build-id';

/** Development build: `npm start` against the stand-in server. */
export const buildEnv: BuildEnv = {
  name: 'development',
  debug: true,
  allowSelectEndpoint: true,
  automatedTesting: true,
  prodEndpoint: 'https://api.quazelle.app',
  ownOriginFirst: true,
  extraEndpoints: [],
  testHooks: false,
  crashReporterDsn: '',
  buildId: BUILD_ID,
  recaptchaKey: '6LeQzExampleSiteKeyForQuazelleWebBuild00',
  alwaysPassRecaptchaKey: '6LeIxAcTAAAAAJcZVRqyHh71UMIEGNQ_MXjiZKhI',
  iosStoreUrl: 'https://apps.apple.com/app/quazelle/id0000000000',
  androidStoreUrl: 'https://play.google.com/store/apps/details?id=com.quazelle.mobile',
};
