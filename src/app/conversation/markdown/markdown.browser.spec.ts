import { renderMarkdown } from './markdown';

// Real parsers re-shape some markup (mutation XSS) in ways jsdom does not; run the rendered HTML
// through the browser's own DOM and watch for any script that gets to run.
const PAYLOADS: [string, string][] = [
  ['an image error handler', '<img src=x onerror="window.__xss()">'],
  ['a javascript link clicked', '<a id="go" href="javascript:window.__xss()">go</a>'],
  ['an svg load handler', '<svg onload="window.__xss()"></svg>'],
  ['style inside svg', '<svg><style><img src=x onerror="window.__xss()"></style></svg>'],
  [
    'math and table nesting',
    '<math><mtext><table><mglyph><style><img src=x onerror="window.__xss()">',
  ],
  ['a noscript breakout', '<noscript><p title="</noscript><img src=x onerror=window.__xss()>">'],
  ['a details toggle', '<details open ontoggle="window.__xss()"><summary>x</summary></details>'],
  ['a markdown link', '[go](javascript:window.__xss())'],
];

const SETTLE_MS = 100;

describe('renderMarkdown in the browser', () => {
  let ran = 0;
  beforeEach(() => {
    ran = 0;
    (window as unknown as { __xss: () => void }).__xss = () => ran++;
  });

  it.each(PAYLOADS)('runs no script for %s', async (_name, payload) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    host.innerHTML = renderMarkdown(payload);
    // Following a web link would leave the test page; any other address is followed here.
    for (const link of Array.from(host.querySelectorAll('a'))) {
      if (/^https?:/i.test(link.getAttribute('href') ?? '')) continue;
      link.removeAttribute('target');
      link.click();
    }
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    host.remove();
    expect(ran).toBe(0);
  });
});
