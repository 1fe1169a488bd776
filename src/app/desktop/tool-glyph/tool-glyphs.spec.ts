/*
 * Checks the lookup from tool id to drawing, then the component that renders the result. The
 * lookup tests compare drawings by object identity, so two ids count as sharing a glyph just when
 * the table holds the same array for both. The component test changes one fixture's id and
 * compares the SVG markup before and after.
 */
import { TestBed } from '@angular/core/testing';
import { ToolGlyphComponent } from './tool-glyph.component';
import { FALLBACK_GLYPH, TOOL_GLYPHS, glyphFor } from './tool-glyphs';

/**
 * The order counts: the keys of a Map come in insertion order and toEqual compares position by
 * position.
 */
const TABLE_IDS = [
  'toloka',
  'voice-agent',
  'phone',
  'contacts',
  'gmail',
  'drive',
  'calendar',
  'tripadvisor',
  'telegram',
  'youtube-transcript',
  'youtube',
  'code-sandbox',
  'sandbox',
  'social-video-dl',
  'social',
  'browser-use',
  'browser',
  'shopping',
  'maps',
];

describe('glyphFor', () => {
  it('knows exactly the ids of the table', () => {
    expect([...TOOL_GLYPHS.keys()]).toEqual(TABLE_IDS);
  });

  it('draws every listed tool its own glyph, but for the two shared pairs', () => {
    expect(glyphFor('voice-agent')).toBe(glyphFor('phone'));
    expect(glyphFor('browser-use')).toBe(glyphFor('browser'));
    const drawn = new Set(TABLE_IDS.map(glyphFor));
    // 19 ids with two shared pairs leave 17 distinct drawings.
    expect(drawn.size).toBe(TABLE_IDS.length - 2);
    expect(drawn.has(FALLBACK_GLYPH)).toBe(false);
  });

  // The word "constructor" would find an inherited member in a plain object; a Map has no such
  // key.
  it.each(['Gmail', ' gmail', 'gmail ', 'gmail-extra', 'you', 'voice', '', 'constructor'])(
    'draws the plug for %j',
    (id) => {
      expect(glyphFor(id)).toBe(FALLBACK_GLYPH);
    },
  );
});

describe('ToolGlyphComponent', () => {
  it('draws in the text colour, hidden from assistive technology, and follows its id', async () => {
    const fixture = TestBed.createComponent(ToolGlyphComponent);
    fixture.componentRef.setInput('id', 'gmail');
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    const svg = () => host.querySelector('svg')!;
    expect(svg().getAttribute('aria-hidden')).toBe('true');
    expect(svg().getAttribute('stroke')).toBe('currentColor');
    const width = Number(svg().getAttribute('stroke-width'));
    expect(width).toBeGreaterThanOrEqual(1.4);
    expect(width).toBeLessThanOrEqual(1.8);
    const envelope = svg().innerHTML;

    fixture.componentRef.setInput('id', 'GMAIL');
    await fixture.whenStable();
    const plug = svg().innerHTML;
    expect(plug).not.toBe(envelope);
    fixture.componentRef.setInput('id', '');
    await fixture.whenStable();
    expect(svg().innerHTML).toBe(plug);
  });
});
