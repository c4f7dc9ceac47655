/*
 * Checks how MsgHelper cuts a message text into ordered pieces, each flagged through `useHtml` as
 * link or plain text. The first suite swaps the link detector for a switchable one, to compare the
 * result for one text before and after loading. The second loads the detector once up front and
 * covers which addresses count as links, then the numbering, sharing and freezing of the tokens.
 */
import { TestBed } from '@angular/core/testing';
import { MsgHelper } from './msg-helper';
import { LINK_DETECTION, findLinks, loadLinkDetector } from '../app/link-detector';

type Piece = [string, boolean];
/**
 * Leaves out the token ids, so the tables compare only text and link flag; the ids have a test of
 * their own.
 */
const pieces = (h: MsgHelper, mesg: string): Piece[] => h.buildMessageTokens({ mesg }).map((t) => [t.text, t.useHtml]);

describe('MsgHelper before the link detector has loaded', () => {
  it('gives the text as one plain piece, keeps no provisional pieces, and finds links once loaded', async () => {
    let loaded = false;
    TestBed.configureTestingModule({
      providers: [
        {
          provide: LINK_DETECTION,
          useValue: {
            // `ready`, `load` and `find` share the one `loaded` variable and read it at call time,
            // so the helper sees the change without being created again.
            ready: () => loaded,
            load: () => loadLinkDetector().then(() => void (loaded = true)),
            // Until the switch flips, this reports no links instead of calling findLinks, which
            // needs the detector that `load` brings in.
            find: (text: string) => (loaded ? findLinks(text) : []),
          },
        },
      ],
    });
    const h = TestBed.inject(MsgHelper);
    expect(h.ready).toBe(false);
    // The same text is asked for again after loading; had this provisional answer been remembered,
    // the later expectation would get the single plain piece back.
    expect(pieces(h, 'see x.com')).toEqual([['see x.com', false]]);
    await h.load();
    expect(h.ready).toBe(true);
    expect(pieces(h, 'see x.com')).toEqual([['see ', false], ['x.com', true]]);
  });
});

describe('MsgHelper.buildMessageTokens', () => {
  let h: MsgHelper;
  // The promise is returned from the arrow function, so the runner waits for the detector before
  // the first test. Without that wait, link rows could see plain text only.
  beforeAll(() => TestBed.inject(MsgHelper).load());
  beforeEach(() => (h = TestBed.inject(MsgHelper)));

  // A rejected candidate can still be a piece of its own: 'run script.py now' gives three pieces,
  // all flagged false. The markup rows expect tags to come through as ordinary plain text, with
  // nothing stripped or escaped in the token text.
  it.each<[string, string, Piece[]]>([
    ['a text without links is one plain token', 'no links here', [['no links here', false]]],
    ['an empty text gives none', '', []],
    ['a web address with a scheme', 'go to https://ex.com/a?b=1 now', [['go to ', false], ['https://ex.com/a?b=1', true], [' now', false]]],
    ['a bare address ending in a known domain (.com) is a link', 'see x.com', [['see ', false], ['x.com', true]]],
    ['an address starting with www', 'www.y.org!', [['www.y.org', true], ['!', false]]],
    ['an e-mail address', 'mail me@x.org', [['mail ', false], ['me@x.org', true]]],
    ['a phone number', 'call +1 (514) 555-0142.', [['call ', false], ['+1 (514) 555-0142', true], ['.', false]]],
    ['a .py file name is no link, and the text before it stays plain', 'run script.py now', [['run ', false], ['script.py', false], [' now', false]]],
    ['the same name after a scheme is a link', 'http://tools.py', [['http://tools.py', true]]],
    ['the same name after www is a link', 'www.tools.py', [['www.tools.py', true]]],
    ['a conflicting extension with a slash is a link', 'at host.sh/x', [['at ', false], ['host.sh/x', true]]],
    ['the extension test ignores letter case', 'README.SH', [['README.SH', false]]],
    ['an e-mail address on a conflicting domain is shown as text', 'ja@firma.pl', [['ja@firma.pl', false]]],
    ['markup is text: a link inside tags is found as written', '<b>www.y.com</b>', [['<b>', false], ['www.y.com', true], ['</b>', false]]],
    [
      'an anchor tag is text; only the address in it is a link',
      '<a href="http://evil.com">click</a>',
      [['<a href="', false], ['http://evil.com', true], ['">click</a>', false]],
    ],
    ['a script tag does not hide what it holds', '<script>x.com</script>', [['<script>', false], ['x.com', true], ['</script>', false]]],
  ])('%s', (_label, text, expected) => {
    expect(pieces(h, text)).toEqual(expected);
  });

  // Each extension is tried bare and in the three accepted forms, and every form must come back as
  // one piece covering the whole string, so the scheme, www or path is never split off.
  it.each(['py', 'sh', 'ai', 'ps', 'pl'])('the conflicting extension .%s is a link only with a scheme, www or a slash', (ext) => {
    expect(pieces(h, `file.${ext}`)).toEqual([[`file.${ext}`, false]]);
    expect(pieces(h, `https://file.${ext}`)).toEqual([[`https://file.${ext}`, true]]);
    expect(pieces(h, `www.file.${ext}`)).toEqual([[`www.file.${ext}`, true]]);
    expect(pieces(h, `file.${ext}/x`)).toEqual([[`file.${ext}/x`, true]]);
  });

  it('numbers the tokens from 0 and their texts make up the whole text', () => {
    // Mixes accepted links with the rejected run.pl, so a character lost or doubled at either kind
    // of cut would show in the joined text.
    const text = 'a x.com b me@x.org c run.pl d';
    const tokens = h.buildMessageTokens({ mesg: text });
    expect(tokens.map((t) => t.id)).toEqual(tokens.map((_, i) => i));
    expect(tokens.map((t) => t.text).join('')).toBe(text);
  });

  it('computes the tokens of a text once and shares them read-only', () => {
    const first = h.buildMessageTokens({ mesg: 'see x.com' });
    // The second call passes a different message object with equal text, so identity here shows
    // that reuse depends on the text and not on the object.
    expect(h.buildMessageTokens({ mesg: 'see x.com' })).toBe(first);
    // Freezing matters because of the sharing: a caller that altered the list or a token would
    // otherwise change it for every message with the same text.
    expect(Object.isFrozen(first) && Object.isFrozen(first[0])).toBe(true);
    // A message without `mesg` is treated like an empty text and gives no tokens instead of
    // throwing.
    expect(h.buildMessageTokens({})).toEqual([]);
  });
});
