import { buildEnv } from '../environments/build-env';

/** The server addresses a build may talk to; the first is the default of debug builds. */
function buildEndpoints(): string[] {
  const own = buildEnv.ownOriginFirst && typeof location !== 'undefined' ? [location.origin] : [];
  const list = [...own, buildEnv.prodEndpoint, ...buildEnv.extraEndpoints];
  return [...new Set(list)];
}

/** Build-time configuration: switches, addresses, version thresholds, timers, sizes, header names. */
export const qzConfig = {
  debug: buildEnv.debug,
  allowSelectEndpoint: buildEnv.allowSelectEndpoint,
  automated_testing: buildEnv.automatedTesting,
  /** Replaced at start-up by the installed app's version. */
  version: '0.0.0',
  PSGI_VERSION_TO_SHOW_NEW_THREAD_DELETE_WARNING: 67,
  PSGI_VERSION_FOR_V2_SIGNING_ENDPOINTS: 70,
  IOS_CONFIG_VERSION: 22,
  ANDROID_CONFIG_VERSION: 22,
  logConsoleToFile: false,
  prodEndpoint: buildEnv.prodEndpoint,
  endpoints: buildEndpoints(),
  startupConnectionTimeoutMs: 5000,
  shakeAnimationTimeMs: 400,
  workspacePreCacheDelayTimeMs: 5000,
  workspacePreCacheSize: 7,
  genericPageSize: 20,
  threadPageSize: 20,
  maxViewCache: 5,
  maxCachedThreads: 5,
  /** Seconds between server pings, and the unit of the ping back-off. */
  heartbeat: 60,
  threadHeartbeatMs: 10000,
  contactQueueTimerMs: 10000,
  popoverTimerShow: 4000,
  autoNotifyTimeMs: 10000,
  textDecodeRuntimeMs: 250,
  tokenHeader: 'x-qz-token',
  apiDBHeader: 'x-qz-db',
  apiRequestTimeoutMs: 30000,
  skipTouchIdIfWithinPauseTime: 30000,
  userBubbleColor: '#007CD3',
  userBubbleColorDisabled: '#777777',
  urlScheme: 'quazelle',
  maxPreviewSize: 5242880,
  heicMaxPreviewSize: 3145728,
  maxLogFileSize: 10485760,
  fileWritingChunkSize: 4194304,
  MAX_NUMBER_OF_FILES_UPLOAD_ALLOW: 100,
  TOUCH_ID_PERMISSION_TEXT: 'Touch to login to your account',
};

export type QzConfig = typeof qzConfig;

/**
 * A server address may be used when it is https, or plain http on this machine's loopback
 * (the stand-in server). Anything else stored under the endpoint key is ignored.
 */
export function isAcceptableEndpoint(address: unknown): address is string {
  if (typeof address !== 'string' || !address) return false;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  if (url.protocol !== 'http:') return false;
  const host = url.hostname;
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}
