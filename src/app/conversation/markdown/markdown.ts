import createDOMPurify, { type Config } from 'dompurify';
import { Marked } from 'marked';

/** The feed's look for each element; the sanitiser drops every class the text brings itself. */
export const MARKDOWN_CLASSES: Readonly<Record<string, string>> = {
  h1: 'md-h1',
  h2: 'md-h2',
  h3: 'md-h3',
  h4: 'md-h4',
  h5: 'md-h5',
  h6: 'md-h6',
  ul: 'md-ul',
  ol: 'md-ol',
  pre: 'md-pre',
};
export const INLINE_CODE_CLASS = 'md-code';
export const CITATION_CLASS = 'md-cite';

const CITATION_TEXT = /^\d{1,3}$/;
const LINK_SCHEMES = /^(?:https?|mailto|tel):/i;
const MEDIA_SCHEMES = /^https?:/i;
const LINK_TAGS = new Set(['a', 'area']);
const LINK_ATTRS = ['href', 'xlink:href'];
const MEDIA_ATTRS = ['src', 'poster', 'background'];
const BLANK_BETWEEN_TAGS = />\s*\n\s*</g;

// The default set, less the schemes we do not open (ftp, sms, xmpp, ...). Values that are not
// addresses (align="center", start="3") still pass; the hook then checks the addresses strictly.
const ALLOWED_URI = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

const SANITIZE_CONFIG: Config = {
  FORBID_TAGS: [
    'style',
    'form',
    'input',
    'button',
    'select',
    'option',
    'optgroup',
    'textarea',
    'fieldset',
    'legend',
    'datalist',
    'output',
  ],
  FORBID_ATTR: ['style', 'class', 'srcset'],
  ALLOWED_URI_REGEXP: ALLOWED_URI,
};

const markdown = new Marked({ gfm: true, breaks: true, async: false });
// Form controls are not allowed through, so a task list shows its state as a glyph.
markdown.use({ renderer: { checkbox: ({ checked }) => (checked ? '☑ ' : '☐ ') } });

const purifier = createDOMPurify(typeof window === 'undefined' ? undefined : window);
let hookInstalled = false;

/**
 * Adds our classes and link attributes after the sanitiser has filtered each element, and sets
 * its rules once: given with every call, they would be parsed again at each delta of an answer.
 */
export function installMarkdownHook(): void {
  if (hookInstalled) return;
  hookInstalled = true;
  purifier.setConfig(SANITIZE_CONFIG);
  purifier.addHook('afterSanitizeAttributes', decorateElement);
}

/** The assistant's Markdown as sanitised HTML with the feed's classes. */
export function renderMarkdown(text: string | null | undefined): string {
  if (!text) return '';
  installMarkdownHook();
  const html = markdown.parse(text, { async: false });
  if (!purifier.isSupported) return escapeHtml(text);
  return purifier.sanitize(html).replace(BLANK_BETWEEN_TAGS, '><');
}

function decorateElement(element: Element): void {
  const tag = element.nodeName.toLowerCase();
  dropUnsafeAddresses(element, tag);
  const cls = MARKDOWN_CLASSES[tag];
  if (cls) element.classList.add(cls);
  if (tag === 'code' && element.parentElement?.nodeName.toLowerCase() !== 'pre') {
    element.classList.add(INLINE_CODE_CLASS);
  }
  // An image the text gave no words for reads as decoration rather than as its address.
  if (tag === 'img' && !element.hasAttribute('alt')) element.setAttribute('alt', '');
  if (tag === 'a') {
    element.setAttribute('target', '_blank');
    element.setAttribute('rel', 'noopener noreferrer');
    if (CITATION_TEXT.test((element.textContent ?? '').trim())) {
      element.classList.add(CITATION_CLASS);
    }
  }
}

function dropUnsafeAddresses(element: Element, tag: string): void {
  const linkRule = LINK_TAGS.has(tag) ? LINK_SCHEMES : MEDIA_SCHEMES;
  for (const name of LINK_ATTRS) dropUnless(element, name, linkRule);
  for (const name of MEDIA_ATTRS) dropUnless(element, name, MEDIA_SCHEMES);
}

function dropUnless(element: Element, name: string, allowed: RegExp): void {
  const value = element.getAttribute(name);
  if (value !== null && !allowed.test(value.trim())) {
    element.removeAttribute(name);
  }
}

function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}
