/*
 * Holds the app's shared fixed values in one plain object. Most are written out here; the store
 * addresses and the verification widget's keys are copied from buildEnv when the module loads, so
 * they depend on the build. The object is not frozen, so an assignment made by one importer is
 * seen by the others. The two lookups share the same lower-case keys, and an extension absent from
 * them gives undefined at run time, so callers need to lower-case the extension first and allow
 * for a miss.
 */
import { buildEnv } from '../environments/build-env';

/**
 * Stands apart because two preview lists are built from it: heic is found in both imgExtensions
 * and heicExtensions, png only in the first. Each spread makes a new array, so changing one list
 * leaves the other alone. The tests expect these names after the plain ones.
 */
const heicExtensions = ['heif', 'heifs', 'heic', 'heics', 'avci', 'avcs', 'avif', 'hif'] as const;

/** Constant tables: value sets, limits, field lengths, channel names, tip ids and lookups. */
export const qzConstants = {
  SEND_CODE_TYPES: { SMS: 'sms', PHONE: 'phone' },
  /** The last four are defaults that the server's configuration may replace. */
  limits: {
    pdfSubmitFilenameMaxLength: 72,
    maxBulkDownloadDocs: 100,
    maxBulkDownloadSizeBytes: 1073741824,
    maxAttachDocs: 100,
    maxAttachDocSizeBytes: 1073741824,
  },
  fields: { MAX_NAME: 72, MAX_THREAD_MESG: 8192, MAX_ERROR_REPORT: 1000 },
  PASSWORD_STRENGTH: { STRONG_PASS_SCORE: 80, MEDIUM_PASS_SCORE: 50 },
  SIGNATURE_REQUEST_TYPE: {
    SIGNATURE: 'signature',
    INITIALS: 'initials',
    SIGNED_DATE: 'signed_date',
    SIGNED_DATE_1: 'signed_date_1',
    SIGNED_DATE_2: 'signed_date_2',
    SIGNED_DATE_3: 'signed_date_3',
    OTHER: 'other',
  },
  SIGN_STATUS: {
    INCOMPLETE: 'pending request',
    NONE: 'none',
    SIGNED: 'signed',
    EXPIRED: 'expired',
    REQUESTED: 'pending signature',
    UNKNOWN: 'unknown state',
  },
  PAYMENT_STATUS: { REQUESTED: 'requested', PAID: 'paid', REFUNDED: 'refunded' },
  language: { en_us: 'en-US', fr_fr: 'fr-FR', es_es: 'es-ES', dev: 'dev' },
  appStore: { iosUrl: buildEnv.iosStoreUrl, androidUrl: buildEnv.androidStoreUrl },
  ratings: { NUM_EVENTS_BEFORE_PROMPT: 5, BACKOFF_TIME_DAYS: 30 },
  services: {
    HOME_SERVICE: 'home',
    WORKSPACE_GUESTS: 'workspace.guests',
    WORKSPACE_THREADS: 'workspace.threads',
    WORKSPACE_DOCS: 'workspace.docs',
    THREAD_MESSAGES: 'workspace.msgs',
    DMS: 'dms',
    DM_MESSAGES: 'dm.msgs',
    DM_DOCS: 'dm.docs',
  },
  tutorial: {
    CREATE_WORKSPACE: 'create_workspace',
    NAVIGATE_WORKSPACE: 'navigate_workspace',
    VIEW_NOTIFICATIONS: 'view_notifications',
    NAVIGATE_WORKSPACE_GUEST: 'navigate_workspace_guest',
    ADD_THREAD_TO_WORKSPACE: 'add_thread_to_workspace',
    NAVIGATE_WORKSPACE_DOCS: 'navigate_workspace_docs',
    NAVIGATE_INTO_WORKSPACE_THREAD: 'navigate_into_workspace_thread',
    THREAD_ADD_MESSAGE: 'thread_add_message',
    THREAD_MANAGE_RECIPIENTS: 'thread_manage_recipients',
  },
  /** Site keys of the human-verification widget; settings of the build. */
  google: {
    recaptcha_key: buildEnv.recaptchaKey,
    always_pass_recaptcha_key: buildEnv.alwaysPassRecaptchaKey,
  },
  mimeLookup: {
    png: 'image/png',
    jpg: 'image/jpeg',
    jpeg: 'image/jpeg',
    gif: 'image/gif',
    mp4: 'video/mp4',
    mov: 'video/quicktime',
  } as Record<string, string>,
  mediaTypeLookup: { png: 'photo', jpg: 'photo', jpeg: 'photo', gif: 'photo', mp4: 'video', mov: 'video' } as Record<
    string,
    'photo' | 'video'
  >,
  fileExtensionConflicts: ['py', 'sh', 'ai', 'ps', 'pl'],
  fullPathPrefixes: ['http', 'www', 'ftp'],
  preview: {
    pdfExtensions: ['pdf', 'csv', 'docx', 'xlsx', 'pptx', 'doc', 'ppt', 'xls', 'txt', 'log'],
    imgExtensions: ['jpg', 'jpeg', 'gif', 'bmp', 'ico', 'png', ...heicExtensions],
    heicExtensions: [...heicExtensions],
    svgExtensions: ['svg'],
    textExtensions: [] as string[],
    heicImgGenQuality: 0.3,
  },
};

/**
 * Follows the object by itself when entries change. Values widen, as the object has no const
 * assertion: fields.MAX_NAME is a number here, not the literal 72.
 */
export type QzConstants = typeof qzConstants;
