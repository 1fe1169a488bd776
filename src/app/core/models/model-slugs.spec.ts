/*
 * Checks the three outcomes of normalising: nothing gives null, a known old key gives its slug,
 * and any other string, prototype names included, comes back unchanged.
 */
import { normalizeModelSlug } from './model-slugs';

describe('normalizeModelSlug', () => {
  it.each<[string | null | undefined, string | null]>([
    [undefined, null],
    [null, null],
    ['', null],
    ['kimi', 'moonshotai/kimi-k2.6'],
    ['minimaxBedrock', 'minimax.minimax-m2.5'],
    ['anthropic/zuvove-sonnet-5', 'anthropic/zuvove-sonnet-5'],
    ['Kimi', 'Kimi'],
    ['constructor', 'constructor'],
    ['__proto__', '__proto__'],
  ])('%s gives %s', (value, slug) => {
    expect(normalizeModelSlug(value)).toBe(slug);
  });
});
