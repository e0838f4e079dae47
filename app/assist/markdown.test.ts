/*
 * Feeds Markdown strings to mdToHtml and compares the returned markup character for character. A
 * table row holds a case name, the input and the expected markup, and one test body runs them all,
 * so a new case is a new row. No page is needed, because the renderer only turns a string into a
 * string. The rows cover block cutting, headings, lists, paired asterisks and text that looks like
 * markup.
 */
import { describe, it, expect } from 'vitest';
import { mdToHtml } from './markdown';

describe('mdToHtml', () => {
  // Both asterisk patterns need at least one character that is not an asterisk between the marks,
  // and spaces count: in "a * b and 5*3" the part between the two asterisks turns italic, while
  // "**** x" has nothing to enclose and stays. The ampersand is escaped too, so an entity typed in
  // the text shows as typed.
  it.each<[string, string | null | undefined, string]>([
    ['nothing', undefined, ''],
    ['blank text', '  \n\n ', ''],
    ['headings and a rule', '# Zelvora — Terms\n\n## 1. Scope\n\n---', '<h1>Zelvora — Terms</h1><h2>1. Scope</h2><hr>'],
    ['a level-3 heading is a paragraph with its hashes', '### Notes', '<p>### Notes</p>'],
    ['four hyphens are a paragraph', '----', '<p>----</p>'],
    ['a heading without its space is a paragraph', '##Title', '<p>##Title</p>'],
    ['a rule needs the block to itself', '---\ntext', '<p>---<br>text</p>'],
    ['lines of a block make one paragraph', 'Zelvora Inc.\n123 Main St\nsupport@example.com', '<p>Zelvora Inc.<br>123 Main St<br>support@example.com</p>'],
    ['an introducing line and its list', 'We collect:\n- names\n- e-mails\n- photos', '<p>We collect:</p><ul><li>names</li><li>e-mails</li><li>photos</li></ul>'],
    ['lists and lines alternate in one block', '- a\nb\n- c', '<ul><li>a</li></ul><p>b</p><ul><li>c</li></ul>'],
    ['lines are trimmed', '  - a  \n   b  ', '<ul><li>a</li></ul><p>b</p>'],
    ['blank lines holding spaces and CR/LF cut blocks', 'one\r\n \t\r\ntwo\n\n\n\nthree', '<p>one</p><p>two</p><p>three</p>'],
    ['bold and italic', '**Lead.** Text with *a few words* here', '<p><strong>Lead.</strong> Text with <em>a few words</em> here</p>'],
    ['marks inside headings and items', '## **1.** *Scope*\n\n- **Data:** kept', '<h2><strong>1.</strong> <em>Scope</em></h2><ul><li><strong>Data:</strong> kept</li></ul>'],
    ['a lone asterisk shows', 'a * b and 5*3', '<p>a <em> b and 5</em>3</p>'],
    ['an unpaired asterisk shows', 'price * tax', '<p>price * tax</p>'],
    ['asterisk pairs never cross lines', '*one\ntwo*', '<p>*one<br>two*</p>'],
    ['an empty pair stays as typed', '**** x', '<p>**** x</p>'],
    ['numbered lists, links, code and quotes show as typed', '1. first\n[site](http://x.y)\n`code`\n> quote', '<p>1. first<br>[site](http://x.y)<br>`code`<br>&gt; quote</p>'],
    ['markup in the text shows as text', '<script>alert(1)</script> & <img src=x onerror=alert(1)>', '<p>&lt;script&gt;alert(1)&lt;/script&gt; &amp; &lt;img src=x onerror=alert(1)&gt;</p>'],
    ['markup in headings and inside marks', '# <b>x</b>\n\n**<i onclick="y">**', '<h1>&lt;b&gt;x&lt;/b&gt;</h1><p><strong>&lt;i onclick="y"&gt;</strong></p>'],
    ['a link cannot inject an attribute', '[x](javascript:alert(1)" onmouseover="alert(2))', '<p>[x](javascript:alert(1)" onmouseover="alert(2))</p>'],
    ['entities stay as typed', '&amp; &lt;', '<p>&amp;amp; &amp;lt;</p>'],
  ])('%s', (_name, md, html) => {
    // An exact match, so a stray space or line break between two blocks fails as well.
    expect(mdToHtml(md)).toBe(html);
  });
});
