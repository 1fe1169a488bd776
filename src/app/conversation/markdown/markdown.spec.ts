/*
 * Checks `renderMarkdown` in three parts: the markup and classes it produces, the markup it must
 * remove, and the directive that writes its result into an element. Most cases go through
 * `render`, which parses the returned string, and then query the resulting elements, so they do
 * not depend on attribute order. The directive part uses a small host component whose signal
 * supplies the text.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { renderMarkdown } from './markdown';
import { MarkdownHtmlDirective } from './markdown-html.directive';

/**
 * The element is never attached to the document; it serves only to turn the HTML string into nodes
 * that can be queried.
 */
function render(text: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = renderMarkdown(text);
  return host;
}

describe('renderMarkdown', () => {
  it.each([null, undefined, ''])('gives an empty text for %j', (text) => {
    expect(renderMarkdown(text)).toBe('');
  });

  // `className` is compared as a whole, so an additional class on the element fails the case too.
  it.each([
    ['# a', 'h1', 'md-h1'],
    ['## a', 'h2', 'md-h2'],
    ['### a', 'h3', 'md-h3'],
    ['#### a', 'h4', 'md-h4'],
    ['##### a', 'h5', 'md-h5'],
    ['###### a', 'h6', 'md-h6'],
    ['- a\n- b', 'ul', 'md-ul'],
    ['1. a\n2. b', 'ol', 'md-ol'],
    ['```\ncode\n```', 'pre', 'md-pre'],
    ['use `x` here', 'code', 'md-code'],
  ])('gives %j its class on %s', (text, tag, cls) => {
    expect(render(text).querySelector(tag)?.className).toBe(cls);
  });

  // Neither the inline-code class nor one made from the 'js' label may appear here. A null
  // attribute means that `class` is absent, not merely empty.
  it('leaves code inside a pre block without a class', () => {
    const code = render('```js\nlet x;\n```').querySelector('pre > code');
    expect(code?.getAttribute('class')).toBeNull();
  });

  // A citation is a link whose label is a number of one to three digits, spaces around it ignored:
  // 123 counts, 1234 does not. `markdownToSpeech` uses the same digit limit when it drops
  // citations.
  it.each([
    ['[7](https://a.example/7)', true],
    ['[ 7 ](https://a.example/7)', true],
    ['[123](https://a.example/)', true],
    ['[1234](https://a.example/)', false],
    ['[seven](https://a.example/)', false],
  ])('marks %j as a citation: %s', (text, cited) => {
    expect(render(text).querySelector('a')?.classList.contains('md-cite')).toBe(cited);
  });

  // With 'noopener' the opened page gets no handle on this window, and 'noreferrer' keeps this
  // page's address from being sent along. Mail and phone links get the same treatment as web
  // links.
  it.each([
    '[docs](https://docs.example/a)',
    '<https://bare.example/>',
    '[mail](mailto:me@example.com)',
    '[call](tel:+15551234)',
  ])('opens %j in a new window without an opener', (text) => {
    const link = render(text).querySelector('a');
    expect(link?.getAttribute('href')).toBeTruthy();
    expect(link?.getAttribute('target')).toBe('_blank');
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it('puts block elements next to each other and keeps single line breaks', () => {
    // The exact string matters here: a single line break becomes a `br`, and nothing stands
    // between the two paragraphs, not even a line break.
    expect(renderMarkdown('first\nline\n\nsecond')).toBe('<p>first<br>line</p><p>second</p>\n');
  });

  // The values '3' and 'center' have no scheme, so an address check applied to every attribute
  // would remove them: the list would restart at 1 and the column would lose its alignment.
  it('keeps tables and ordered-list starts, whose attributes are not addresses', () => {
    const host = render('3. c\n4. d\n\n| a | b |\n|:-:|--|\n| 1 | 2 |');
    expect(host.querySelector('ol')?.getAttribute('start')).toBe('3');
    expect(host.querySelector('th')?.getAttribute('align')).toBe('center');
  });

  // A checkbox would be an `input` element, and those are removed, so the state has to survive as
  // text.
  it('shows a task list state as a glyph, since form controls are dropped', () => {
    const host = render('- [ ] open\n- [x] done');
    expect(host.querySelector('input')).toBeNull();
    expect(host.textContent).toContain('☐ open');
    expect(host.textContent).toContain('☑ done');
  });

  it('keeps web images, with their words or an empty alternative text', () => {
    const img = render('![cat](https://img.example/cat.png)').querySelector('img');
    expect(img?.getAttribute('src')).toBe('https://img.example/cat.png');
    expect(img?.getAttribute('alt')).toBe('cat');
    const raw = render('<img src="https://img.example/dog.png">').querySelector('img');
    // An empty alternative text tells screen readers to skip the image; with no attribute at all,
    // many read out the file address.
    expect(raw?.getAttribute('alt')).toBe('');
  });
});

describe('renderMarkdown safety', () => {
  // Every entry runs through the same assertions below, so a new one needs only a label and its
  // markup. Several spell one address in different ways, since a browser decodes entities and
  // ignores tabs within a scheme before it follows a link.
  const payloads: [string, string][] = [
    ['an image error handler', '<img src=x onerror=alert(1)>'],
    ['a javascript link', '[x](javascript:alert(1))'],
    ['an upper-case javascript link', '[x](JaVaScRiPt:alert(1))'],
    ['an entity-encoded javascript link', '[x](&#106;avascript:alert(1))'],
    ['an entity-encoded raw link', '<a href="&#x6A;avascript&#58;alert(1)">x</a>'],
    ['a tab inside the scheme', '<a href="java\tscript:alert(1)">x</a>'],
    ['a data link', '<a href="data:text/html,<script>alert(1)</script>">x</a>'],
    ['a vbscript link', '<a href="vbscript:msgbox(1)">x</a>'],
    ['a script element', 'hi <script>alert(1)</script>'],
    ['an svg load handler', '<svg onload=alert(1)><circle r="1"/></svg>'],
    ['an svg link', '<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>'],
    ['an svg image', '<svg><image href="javascript:alert(1)"/></svg>'],
    ['an iframe', '<iframe src="https://evil.example/"></iframe>'],
    ['an iframe with srcdoc', '<iframe srcdoc="<script>alert(1)</script>"></iframe>'],
    ['a form', '<form action="https://evil.example/"><input name="pw"><button>Go</button></form>'],
    ['a textarea and select', '<textarea>x</textarea><select><option>a</option></select>'],
    ['an object', '<object data="javascript:alert(1)"></object><embed src="x.swf">'],
    ['a style element', 'text<style>body{display:none}</style>'],
    ['a style attribute', '<p style="position:fixed;inset:0">cover</p>'],
    ['an injected class', '<p class="md-h1 overlay">x</p>'],
    ['a data image', '<img src="data:image/svg+xml,<svg onload=alert(1)>">'],
    ['a relative image', '<img src="/api/files/secret">'],
    [
      'a srcset image',
      '<img src="https://a.example/x.png" srcset="data:image/png;base64,AAAA 2x">',
    ],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example/">'],
    [
      'an event handler on a link',
      '<a href="https://a.example/" onclick="alert(1)" onmouseover="x()">x</a>',
    ],
    ['a base element', '<base href="https://evil.example/">[x](page)'],
  ];

  it.each(payloads)('neutralises %s', (_name, payload) => {
    const host = render(payload);
    // This is the markup written out again after parsing, so entities in an address are already
    // decoded. Lower case lets one pattern also find 'JaVaScRiPt:'.
    const html = host.innerHTML.toLowerCase();
    expect(html).not.toMatch(
      /javascript:|vbscript:|data:|<script|<iframe|<object|<embed|<meta|<base/,
    );
    expect(
      host.querySelectorAll('form, input, button, select, option, textarea, style').length,
    ).toBe(0);
    // Whatever elements remain are walked one by one. Classes are held to a fixed list and must
    // match as a whole: 'md-h1 overlay' fails although 'md-h1' alone would pass.
    for (const element of Array.from(host.querySelectorAll('*'))) {
      for (const attr of Array.from(element.attributes)) {
        expect(attr.name).not.toMatch(/^on|^style$|^srcset$|^srcdoc$/);
      }
      const cls = element.getAttribute('class');
      if (cls !== null) expect(cls).toMatch(/^md-(h[1-6]|ul|ol|pre|code|cite)$/);
    }
    // Only links that still have an address are checked, so a link that lost its `href` passes.
    for (const link of Array.from(host.querySelectorAll('a[href]'))) {
      expect(link.getAttribute('href')).toMatch(/^(https?|mailto|tel):/i);
    }
    // Any element with a `src` counts, not just images. The address must be absolute, so
    // '/api/files/secret' may not remain.
    for (const img of Array.from(host.querySelectorAll('[src]'))) {
      expect(img.getAttribute('src')).toMatch(/^https?:/i);
    }
  });

  // Only http, https, mailto and tel addresses are kept. The attribute must be gone, not empty,
  // because an empty `href` is still a link, to the current page.
  it.each([
    ['an ftp server', '[x](ftp://files.example/a)'],
    ['an sms number', '[x](sms:+1555)'],
    ['a relative path', '[x](/settings)'],
    ['a fragment', '[x](#top)'],
  ])('drops the address of a link to %s but keeps its text', (_name, text) => {
    const link = render(text).querySelector('a');
    expect(link?.hasAttribute('href')).toBe(false);
    expect(link?.textContent).toBe('x');
  });
});

@Component({
  imports: [MarkdownHtmlDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div [appMarkdown]="text()"></div>`,
})
class MarkdownHostComponent {
  /**
   * The type allows undefined so that the test can also take the text away.
   */
  readonly text = signal<string | undefined>('**hi** <img src=x onerror="alert(1)">');
}

describe('MarkdownHtmlDirective', () => {
  it('draws the sanitised rendering, follows its text, and draws nothing for a missing one', () => {
    const fixture = TestBed.createComponent(MarkdownHostComponent);
    // The directive writes from an effect, so a new text reaches the element only after change
    // detection; each change below is followed by this call before the box is read.
    fixture.detectChanges();
    const box = fixture.nativeElement.querySelector('div') as HTMLElement;
    expect(box.querySelector('strong')?.textContent).toBe('hi');
    expect(box.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    fixture.componentInstance.text.set('_next_');
    fixture.detectChanges();
    // Equality with a fresh rendering shows that the old content was replaced, not added to.
    expect(box.innerHTML).toBe(renderMarkdown('_next_'));
    // A missing text renders as an empty string, and writing that clears what was drawn before.
    fixture.componentInstance.text.set(undefined);
    fixture.detectChanges();
    expect(box.innerHTML).toBe('');
  });
});
