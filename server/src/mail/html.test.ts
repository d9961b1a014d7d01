/*
 * Checks the escaping of text for HTML and the reverse path from an HTML fragment to plain text.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml, htmlFragmentToText } from './html.js';

describe('html', () => {
  it('escapes what could open a tag or close an attribute', () => {
    expect(escapeHtml(`<a href="x" onclick='y'>&</a>`)).toBe(
      '&lt;a href=&quot;x&quot; onclick=&#39;y&#39;&gt;&amp;&lt;/a&gt;',
    );
  });

  // Tags are stripped before entities are decoded, so `&lt;b&gt;` survives as `<b>`; the final
  // trim drops the newline left by the last `</p>`.
  it.each([
    ['<p>Bonjour<br>à vous</p>', 'Bonjour\nà vous'],
    ['a &lt;b&gt; &#233;t&#xE9; &nbsp;&unknown;', 'a <b> été  &unknown;'],
    ['<p>un</p><p>deux</p>', 'un\ndeux'],
    ['<img src=x onerror=alert(1)>texte', 'texte'],
  ])('reads %j as text', (html, text) => {
    expect(htmlFragmentToText(html)).toBe(text);
  });
});
