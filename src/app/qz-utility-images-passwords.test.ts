/*
 * Tests the parts of `QzUtility` that deal with passwords, e-mail addresses, colours, images,
 * Base64, older signing data and a few screen aids. Most are tables of input and expected result
 * run against one `util` taken from the injector before each test. The image tests replace the
 * global `Image` with a stub that answers from a fixed size map, and tests that alter a browser
 * global put it back afterwards. Colours are checked by turning the hex text back into hue,
 * saturation and lightness with `toHsl`.
 */
import { TestBed } from '@angular/core/testing';
import { ImageSize, QzUtility } from './qz-utility';

let util: QzUtility;
beforeEach(() => (util = TestBed.inject(QzUtility)));

describe('scorePassword', () => {
  // The expected scores fit 5 points for the first use of a character, 5/2 for the second and 5/3
  // for the third, plus 10 for each kind of character beyond the first, with the fraction dropped.
  // "Password1!" has nine first uses and one repeated "s", 47.5, plus 30 for four kinds, which
  // gives 77. "_" belongs to none of the four kinds, so it loses 10 and ends at -5, while "é"
  // counts as a symbol.
  it.each<[string | null | undefined, number]>([
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['abc', 15],
    ['aaa', 9],
    ['Abc1!', 55],
    ['aab', 7 + 5],
    ['_', -5],
    ['__', -2],
    ['___', 0],
    ['abcdefghij', 50],
    ['Abcdefgh12', 70],
    ['Password1!', 77],
    ['abcdefghijklmnoABCDEFGHIJKLMNO0123456789!@#$%', 100],
    ['émile', 35],
  ])('%j scores %i', (pw, score) => {
    expect(util.scorePassword(pw)).toBe(score);
  });

  it('never gives more than 100 for 40 different characters of all four kinds', () => {
    // Forty first uses at 5 points and 30 for the four kinds would make 230, so this reaches the
    // cap.
    expect(util.scorePassword('abcdefghijKLMNOPQRST0123456789!@#$%^&*()')).toBe(100);
  });
});

describe('e-mail addresses', () => {
  // The text is judged as it stands: a trailing blank makes it invalid instead of being trimmed. A
  // blank in the user part needs quotes, and a host name needs a dot and an ending of more than
  // one letter, while an IP address in brackets is accepted.
  it.each<[string | null | undefined, boolean]>([
    ['a@b.co', true],
    ['first.last@mail.example.org', true],
    ['o\'neil+tag@ex-ample.com', true],
    ['"john doe"@example.com', true],
    ['user@[192.168.0.1]', true],
    ['user@localhost', false],
    ['user@example.c', false],
    ['a@@b.com', false],
    ['a@b@c.com', false],
    ['john doe@example.com', false],
    ['.lead@example.com', false],
    ['trail.@example.com', false],
    ['two..dots@example.com', false],
    ['user@exa_mple.com', false],
    ['user@example.com ', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('validateEmail(%j) is %s', (text, valid) => {
    expect(util.validateEmail(text)).toBe(valid);
  });

  it.each<[string | null | undefined, string | null, string | null]>([
    ['jane@mail.example.com', 'jane', 'mail.example'],
    ['jane@localhost', 'jane', ''],
    ['no-at-sign.com', '', ''],
    ['first.last@example', 'first.last', ''],
    ['a@b@c.org', 'a', 'b@c'],
    ['', null, null],
    [null, null, null],
  ])('%j: user %j, domain %j', (address, user, domain) => {
    expect(util.parseUserFromEmail(address)).toBe(user);
    expect(util.parseDomainFromEmail(address)).toBe(domain);
  });
});

describe('colours', () => {
  // Each step multiplies the hash by 31 and adds the next UTF-16 unit, kept to 32 bits: "ab" is 97
  // * 31 + 98 = 3105. The emoji counts as its two surrogate units; adding it as one code point
  // would give another number.
  it.each([
    ['', 0],
    ['1', 49],
    ['ab', 3105],
    ['hello world', 1794106052],
    ['Quazelle', 56398944],
    ['zzzzzzzzzz', 948275200],
    ['é€😀', 16752006],
  ])('hashString(%j) is %i', (text, h) => {
    expect(util.hashString(text)).toBe(h);
  });

  it.each([
    ['1', '#52dfe0'],
    ['workspace-42', '#52c3e0'],
    ['', '#e09952'],
    ['ab', '#e0d552'],
  ])('deriveColorFromId(%j) is %s', (id, colour) => {
    expect(util.deriveColorFromId(id)).toBe(colour);
  });

  it('gives every id a colour of lightness 0.6 and saturation 0.7 within the three hue ranges', () => {
    for (let i = 0; i < 300; i++) {
      const id = `uid-${i * 7919}`;
      const colour = util.deriveColorFromId(id);
      expect(colour).toMatch(/^#[0-9a-f]{6}$/);
      expect(util.deriveColorFromId(id)).toBe(colour);
      const [h, s, l] = toHsl(colour);
      expect(l).toBeCloseTo(0.6, 1);
      // With one digit of precision `toBeCloseTo` accepts a difference below 0.05, which leaves
      // room for the rounding of each channel to a whole byte.
      expect(s).toBeCloseTo(0.7, 1);
      // The bounds are a degree wider than the ranges for the same reason: rounding to bytes
      // shifts the hue slightly.
      expect((h >= 29 && h <= 91) || (h >= 179 && h <= 211) || (h >= 269 && h <= 286)).toBe(true);
    }
  });
});

describe('images and canvases', () => {
  // The smaller of the two scales wins, and it may enlarge: 300 x 900 into 100 x 100 uses 1/9 and
  // gives 33.333 x 100, while 100 x 50 into 400 x 400 grows fourfold.
  it.each([
    [100, 50, 400, 400, 400, 200],
    [100, 50, 50, 50, 50, 25],
    [300, 900, 100, 100, 33.333, 100],
    [10, 10, 25, 1000, 25, 25],
  ])('calculateAspectRatioFit(%i, %i, %i, %i) is %d x %d', (w, h, mw, mh, ew, eh) => {
    const fit = util.calculateAspectRatioFit(w, h, mw, mh);
    expect(fit.width).toBeCloseTo(ew, 3);
    expect(fit.height).toBeCloseTo(eh, 3);
  });

  describe('with an image loader', () => {
    const sizes = new Map<string, [number, number]>([['ok.png', [100, 50]]]);
    let original: typeof Image;
    beforeEach(() => {
      original = globalThis.Image;
      globalThis.Image = class {
        naturalWidth = 0;
        naturalHeight = 0;
        onload: (() => void) | null = null;
        onerror: ((e: unknown) => void) | null = null;
        set src(url: string) {
          const size = sizes.get(url);
          // A real image loads after `src` is set, so the stub answers from a timer. Handlers
          // attached after the assignment are still called, and the natural size is filled in
          // before `onload` reads it.
          setTimeout(() => {
            if (size) {
              [this.naturalWidth, this.naturalHeight] = size;
              this.onload?.();
            } else this.onerror?.(new Event('error'));
          }, 0);
        }
      } as unknown as typeof Image;
    });
    afterEach(() => (globalThis.Image = original));

    it('measures, and fits without enlarging only in calculateResizedImage', async () => {
      await expect(util.measureImage('ok.png')).resolves.toEqual({ width: 100, height: 50 });
      await expect(util.calculateResizedDimensionsForImage('ok.png', 400, 400)).resolves.toEqual({ width: 400, height: 200 });
      // The same box that gave 400 x 200 above leaves the picture at 100 x 50 here. The callback
      // receives either a size or an `Error`, so one promise covers both outcomes.
      const got = await new Promise<ImageSize | Error>((r) => util.calculateResizedImage('ok.png', 400, 400, r));
      expect(got).toEqual({ width: 100, height: 50 });
      const shrunk = await new Promise<ImageSize | Error>((r) => util.calculateResizedImage('ok.png', 50, 400, r));
      expect(shrunk).toEqual({ width: 50, height: 25 });
    });

    it('reports a load failure as an error, never as a size', async () => {
      await expect(util.measureImage('missing.png')).rejects.toBeInstanceOf(Error);
      await expect(util.calculateResizedDimensionsForImage('missing.png', 10, 10)).rejects.toBeInstanceOf(Error);
      const calls: unknown[] = [];
      util.calculateResizedImage('missing.png', 10, 10, (r) => calls.push(r));
      // Waiting beyond the stub's timer lets a wrong second callback show up in the count.
      await new Promise((r) => setTimeout(r, 5));
      expect(calls).toHaveLength(1);
      expect(calls[0]).toBeInstanceOf(Error);
    });
  });

  it('getOutputScale divides the device pixel ratio by the backing-store ratio', () => {
    const saved = window.devicePixelRatio;
    try {
      // `configurable` has to be true, or the later redefinitions of this property in the test
      // would throw.
      Object.defineProperty(window, 'devicePixelRatio', { value: 2, configurable: true });
      expect(util.getOutputScale({} as CanvasRenderingContext2D)).toEqual({ sx: 2, sy: 2, scaled: true });
      expect(util.getOutputScale({ webkitBackingStorePixelRatio: 2 } as unknown as CanvasRenderingContext2D)).toEqual({ sx: 1, sy: 1, scaled: false });
      // A ratio of 0 is treated as 1, so the scale never becomes 0.
      Object.defineProperty(window, 'devicePixelRatio', { value: 0, configurable: true });
      expect(util.getOutputScale({} as CanvasRenderingContext2D)).toEqual({ sx: 1, sy: 1, scaled: false });
    } finally {
      Object.defineProperty(window, 'devicePixelRatio', { value: saved, configurable: true });
    }
    expect(() => util.getOutputScale(null)).toThrow('no context in getOutputScale');
  });

  // -90 and 270 are the same quarter turn and share a name; an angle between quarter turns has
  // none.
  it.each([
    [0, 'portrait-primary'],
    [90, 'landscape-primary'],
    [180, 'portrait-secondary'],
    [270, 'landscape-secondary'],
    [-90, 'landscape-secondary'],
    [45, undefined],
  ])('angle %i is %s', (angle, name) => {
    expect(util.translateViewAngleToOrientationString(angle)).toBe(name);
  });
});

describe('Base64', () => {
  it.each(['', 'plain', 'Crème brûlée à Montréal', '日本語テキスト', 'emoji 😀 and \u0000 nul'])('round-trips %j', (text) => {
    expect(util.b64DecodeUnicode(util.base64Encode(text))).toBe(text);
  });

  // Text is turned into UTF-8 bytes before encoding: "é" becomes the bytes C3 A9 and so "w6k=".
  // `btoa` alone would encode it as one byte and would throw for characters above U+00FF.
  it.each([
    ['a', 'YQ=='],
    ['ab', 'YWI='],
    ['é', 'w6k='],
  ])('encodes %j as %s', (text, b64) => {
    expect(util.base64Encode(text)).toBe(b64);
  });

  it('fails on input that is not Base64 or not UTF-8', () => {
    expect(() => util.b64DecodeUnicode('!!notbase64!!')).toThrow();
    // This is valid Base64, but the byte FF cannot occur in UTF-8, so the failure comes from the
    // second decoding step.
    expect(() => util.b64DecodeUnicode(btoa('\xff\xfe'))).toThrow();
  });
});

describe('signing data of older servers', () => {
  it('a request list stays as it is; a single request becomes a new list of one copy', () => {
    const list = [{ signer_uid: 'a' }, { signer_uid: 'b' }];
    expect(util.formatSigningRequestForLegacyIfNeeded(list)).toBe(list);
    expect(list[0]).toEqual({ signer_uid: 'a' });
    const single = { signer_uid: 'a', fields: [] };
    const out = util.formatSigningRequestForLegacyIfNeeded(single);
    expect(out).toEqual([{ signer_uid: 'a', fields: [], sign_order: 1 }]);
    // The caller's object must not gain `sign_order`, hence the copy.
    expect(out[0]).not.toBe(single);
    expect(single).toEqual({ signer_uid: 'a', fields: [] });
  });

  it('gives documents with sign_status but no signer_info their signer list, in place', () => {
    // A document that already has `signer_info` keeps it, even though its own `signer_uid` names
    // someone else.
    const kept = { sign_status: 'signed', signer_uid: 'x', signer_info: [{ signer_uid: 'y', sign_status: 'none' }] };
    const messages = [
      { docs: [{ sign_status: 'pending signature', signer_uid: 'u1' }, { sign_status: 'none', signer_uid: '' }, { doc_id: 'plain' }, kept] },
      { mesg_id: 2 },
    ];
    const out = util.formatMessageSigningDataForLegacyIfNeeded(messages);
    expect(out).toBe(messages);
    expect(messages[0].docs).toEqual([
      { sign_status: 'pending signature', signer_uid: 'u1', signer_info: [{ signer_uid: 'u1', sign_status: 'pending signature' }] },
      { sign_status: 'none', signer_uid: '', signer_info: [] },
      { doc_id: 'plain' },
      kept,
    ]);
    // Messages may also come as an object keyed by id instead of a list, and their documents are
    // changed in place too.
    const record = { a: { docs: [{ sign_status: 'signed', signer_uid: 'z' }] } };
    util.formatMessageSigningDataForLegacyIfNeeded(record);
    expect(record.a.docs[0]).toHaveProperty('signer_info', [{ signer_uid: 'z', sign_status: 'signed' }]);
  });

  it('metadata without signer_data gets a copy that lists itself', () => {
    const withData = { signer_data: [] };
    expect(util.formatMetadataForLegacyIfNeeded(withData)).toBe(withData);
    const old = { signed_date: 1 };
    const out = util.formatMetadataForLegacyIfNeeded(old);
    // The copy's only signer entry is the old record itself, which stays without `signer_data`.
    expect(out).toEqual({ signed_date: 1, signer_data: [old] });
    expect(old).toEqual({ signed_date: 1 });
  });

  // The "toString" row makes sure that a name inherited from the object prototype is not taken for
  // a signature type.
  it.each([
    ['signed_date', true, false, 'YYYY-MM-DD'],
    ['signed_date_1', true, false, 'MM/DD/YYYY'],
    ['signed_date_2', true, false, 'DD/MM/YYYY'],
    ['signed_date_3', true, true, 'YYYY-MM-DD HH:mm:ss UTC'],
    ['signature', false, false, null],
    ['initials', false, false, null],
    ['other', false, false, null],
    ['toString', false, false, null],
  ])('%s: dated %s, UTC %s, mask %j', (type, dated, utc, mask) => {
    expect(util.isSignedDate(type)).toBe(dated);
    expect(util.isSignedDateUTC(type)).toBe(utc);
    expect(util.getDateMaskForSignatureType(type)).toBe(mask);
  });
});

describe('screen aids', () => {
  it('finds a scroll view by its handle in a map or a list', () => {
    const a = { handle: 'thread' };
    expect(util.findScrollViewByHandle(new Map([['thread', a]]), 'thread')).toBe(a);
    expect(util.findScrollViewByHandle([{ handle: 'x' }, a], 'thread')).toBe(a);
    expect(util.findScrollViewByHandle([a], 'none')).toBeUndefined();
    expect(util.findScrollViewByHandle(null, 'thread')).toBeUndefined();
  });

  it('printWatchCount logs its count', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    util.printWatchCount();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^WATCH COUNT - \d+$/));
    log.mockRestore();
  });
});

/**
 * Reverses the colour conversion so that hue, saturation and lightness can be checked. For
 * "#e09952" the largest channel is red, the spread is 142/255, and (153 - 82) / 142 = 0.5 gives a
 * hue of 30 degrees.
 */
function toHsl(hex: string): [number, number, number] {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const d = max - min;
  const s = d === 0 ? 0 : d / (1 - Math.abs(2 * l - 1));
  let h = 0;
  // Grey has no spread between its channels; skipping it avoids a division by zero and leaves the
  // hue at 0.
  if (d !== 0) {
    if (max === r) h = 60 * (((g - b) / d) % 6);
    else if (max === g) h = 60 * ((b - r) / d + 2);
    else h = 60 * ((r - g) / d + 4);
  }
  // The remainder keeps its sign in JavaScript, so a red with more blue than green has a negative
  // hue until 360 is added.
  return [(h + 360) % 360, s, l];
}
