/*
 * Pins down which parts of a text limitedMarkup leaves as markup and which it turns into visible
 * characters.
 */
import { limitedMarkup } from './text-utils';

describe('limitedMarkup', () => {
  // Each row is the test's name, the input and the expected output. Tags are judged one at a time:
  // in the "bold with attributes" row the opening tag becomes text while its plain closing tag is
  // still kept.
  it.each<[string, string, string]>([
    [
      'an offer as the form writes it',
      'Трубы: 1500 р.<br><b>Итого по заказу: 1500 р.</b>',
      'Трубы: 1500 р.<br><b>Итого по заказу: 1500 р.</b>',
    ],
    ['other spellings of the kept tags', 'a<BR/>b<br />c< b >d</ B>', 'a<br>b<br>c<b>d</b>'],
    ['a script as text', '<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    [
      'an image with a handler as text',
      '<img src=x onerror="alert(1)">',
      '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;',
    ],
    ['bold with attributes as text', '<b onclick="x()">y</b>', '&lt;b onclick=&quot;x()&quot;&gt;y</b>'],
    ['a link as text', '<a href="javascript:x">y</a>', '&lt;a href=&quot;javascript:x&quot;&gt;y&lt;/a&gt;'],
    ['entities kept, a bare ampersand escaped', 'Сифон &lt;2&gt; &amp; R&D', 'Сифон &lt;2&gt; &amp; R&amp;D'],
    ['a lone angle bracket', '3 < 5 > 1', '3 &lt; 5 &gt; 1'],
    ['nothing', '', ''],
  ])('%s', (_name, input, expected) => {
    expect(limitedMarkup(input)).toBe(expected);
  });

  it('shows a missing text as nothing', () => {
    // A missing value must give an empty string, not the word "null".
    expect(limitedMarkup(null)).toBe('');
    expect(limitedMarkup(undefined)).toBe('');
  });
});
