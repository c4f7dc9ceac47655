/*
 * Checks the redaction functions by plain input and output: which field names count as sensitive,
 * how text loses the queries and fragments of its addresses, and how nested values are copied. The
 * functions keep no state between calls, so the cases need no set-up and can run in any order.
 */
import { isSensitiveKey, redacted, withoutQueries } from './redaction';

describe('redaction', () => {
  it.each([
    'token', 'Token', 'x-qz-token', 'push_token', 'device_token', 'access_token', 'password', 'new_password', 'oldPassword',
    'auth', 'qz.auth', 'qz.touchid.auth', 'authData', 'Authorization', 'code', 'reset_code', 'tfaCode', 'sms_code', 'x-qz-db',
    'x-qz-device', 'qz.tfa.device', 'qz.api.db', 'db', 'session', 'sid', 'cookie', 'secret',
  ])('drops the field %s', (key) => {
    expect(isSensitiveKey(key)).toBe(true);
  });

  // These names sit close to sensitive ones. "status_code" ends in "_code" but has no listed word
  // such as "reset" or "sms" before it, and "author" and "codec" are longer than the whole-name
  // matches "auth" and "code".
  it.each(['name', 'status', 'status_code', 'error_code', 'url', 'message', 'email_count', 'forum_id', 'author', 'codec', 'language'])(
    'keeps the field %s',
    (key) => {
      expect(isSensitiveKey(key)).toBe(false);
    },
  );

  it.each([
    ['https://a.test/x?code=1&email=a@b.c#f', 'https://a.test/x'],
    ['see quazelle://reset?code=12 and http://127.0.0.1:4300/p#frag.', 'see quazelle://reset and http://127.0.0.1:4300/p'],
    ['went to /app/confirm?code=5 now', 'went to /app/confirm now'],
    ['a ratio 3/4?', 'a ratio 3/4?'],
    ['no address here?', 'no address here?'],
  ])('cuts queries off addresses in %j', (text, out) => {
    // The cut runs to the next space, quote or angle bracket, so in the second row the full stop
    // after "#frag" goes too. "3/4?" stays because its slash does not begin a word.
    expect(withoutQueries(text)).toBe(out);
  });

  it('copies records deeply, Errors as records, and cuts cycles', () => {
    const loop: Record<string, unknown> = { name: 'loop' };
    loop['self'] = loop;
    const err = Object.assign(new Error('failed at https://a.test/p?token=1'), { status: 500, password: 'x' });
    expect(redacted({ list: [{ token: 't', ok: 1 }], loop, err })).toEqual({
      list: [{ ok: 1 }],
      loop: { name: 'loop', self: '[Circular]' },
      err: { name: 'Error', message: 'failed at https://a.test/p', status: 500 },
    });
  });
});
