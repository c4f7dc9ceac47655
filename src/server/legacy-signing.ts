import type { Message } from './data-types';

/**
 * Documents of older servers' messages carry one signer in `signer_uid`/`sign_status`
 * instead of `signer_info`: give such a document `signer_info` with that one entry (none
 * when `signer_uid` is empty). Changed in place; the same list is returned.
 */
export function formatMessageSigningData(messages: Message[]): Message[] {
  for (const m of messages) {
    if (!m || !Array.isArray(m.docs)) continue;
    for (const doc of m.docs) {
      if (!doc || !('sign_status' in doc) || 'signer_info' in doc) continue;
      const uid = doc.signer_uid;
      doc.signer_info = typeof uid === 'string' && uid !== '' ? [{ signer_uid: uid, sign_status: doc.sign_status }] : [];
    }
  }
  return messages;
}
