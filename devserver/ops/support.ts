/*
 * Takes the app's messages to support: one session operation checks three text fields and appends
 * them, with the caller's uid and the time, to a table of the `World`.
 */
import type { OpRegistry } from '../registry';
import { needText } from '../registry';
import { ApiFault } from '../envelope';

/** A message to support as the stand-in received it; tests read `world.table('supportReports')`. */
export interface SupportReportRecord {
  uid: string;
  subject: string;
  user_input: string;
  stack_trace: string;
  at: number;
}

export function registerSupportOps(r: OpRegistry): void {
  r.session('/sapi/notify/email/log', ({ body, world, session }) => {
    const subject = needText(body, 'subject');
    const userInput = needText(body, 'user_input');
    const trace = body['stack_trace'];
    // An empty trace is accepted, unlike the two fields above, which `needText` refuses when
    // blank.
    if (typeof trace !== 'string') throw new ApiFault('APP_INVALID_PARAMS', 400);
    world.table<SupportReportRecord>('supportReports').push({ uid: session!.uid, subject, user_input: userInput, stack_trace: trace, at: Date.now() });
    return {};
  });
}
