import { Phone, Plug } from 'lucide';
import { TOOL_GLYPHS, glyphFor } from './tool-glyphs';

describe('glyphFor', () => {
  it.each([
    ['voice-agent', 'phone'],
    ['browser-use', 'browser'],
  ])('draws %s like %s', (a, b) => {
    expect(glyphFor(a)).toBe(glyphFor(b));
  });

  it.each(['Gmail', ' gmail', 'gmail ', 'gmail-extra', 'voice', '', 'telegram2'])(
    'draws the plug for %j',
    (id) => {
      expect(glyphFor(id)).toBe(Plug);
    },
  );

  it('has a glyph of its own for every listed tool but the shared pairs', () => {
    expect(glyphFor('phone')).toBe(Phone);
    const distinct = new Set(TOOL_GLYPHS.values());
    expect(distinct.size).toBe(TOOL_GLYPHS.size - 2);
    expect(distinct.has(Plug)).toBe(false);
  });
});
