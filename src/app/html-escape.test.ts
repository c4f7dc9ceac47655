/*
 * Compares `escapeHtml` with fixed texts and then with a real HTML parser; text that is already
 * escaped is escaped once more, and absent values give the empty text.
 */
import { escapeHtml } from './html-escape';

describe('escapeHtml', () => {
  it.each([
    ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    [`"quoted" & 'single' \`tick\``, '&quot;quoted&quot; &amp; &#x27;single&#x27; &#x60;tick&#x60;'],
    ['&lt;already&gt;', '&amp;lt;already&amp;gt;'],
    ['Ça va, Zoë', 'Ça va, Zoë'],
    [42, '42'],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (value, expected) => {
    expect(escapeHtml(value)).toBe(expected);
  });

  it('gives text that a parser reads back as the same characters, never as elements', () => {
    const div = document.createElement('div');
    const hostile = '<b onclick="x()">bold</b><script>alert(1)</script>';
    // Parsing undoes the escaping, so `textContent` must equal the input and no child element may
    // appear.
    div.innerHTML = escapeHtml(hostile);
    expect(div.children.length).toBe(0);
    expect(div.textContent).toBe(hostile);
  });
});
