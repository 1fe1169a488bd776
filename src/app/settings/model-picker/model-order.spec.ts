/*
 * Checks the order in which models are listed and the note shown under each name, using minimal
 * models that carry little more than a slug.
 */
import type { ModelInfo } from '../../core/api/backend-records';
import { modelNote, orderModels } from './model-order';

const model = (slug: string, fields: Partial<ModelInfo> = {}): ModelInfo => ({ slug, ...fields });
const CATALOGUE = ['a', 'b', 'c', 'd'].map((slug) => model(slug));

describe('orderModels', () => {
  // In the first row c ranks 0, b ranks 1, and a and d both rank 2, so the stable sort gives c, b,
  // a, d.
  it.each<[string, string, string, string[]]>([
    ['selected then recommended', 'c', 'b', ['c', 'b', 'a', 'd']],
    ['the recommended model selected', 'b', 'b', ['b', 'a', 'c', 'd']],
    ['a selected slug not listed', 'zz', 'c', ['c', 'a', 'b', 'd']],
    ['nothing settled yet', '', '', ['a', 'b', 'c', 'd']],
    ['the last one selected', 'd', 'a', ['d', 'a', 'b', 'c']],
  ])('%s', (_, selected, recommended, expected) => {
    expect(orderModels(CATALOGUE, selected, recommended).map((m) => m.slug)).toEqual(expected);
  });

  // The cases share CATALOGUE, so sorting it in place would also upset the other rows.
  it('leaves the catalogue itself untouched', () => {
    orderModels(CATALOGUE, 'd', 'c');
    expect(CATALOGUE.map((m) => m.slug)).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('modelNote', () => {
  // The first row shows the reason winning over the description; an empty reason falls back to the
  // default just as an absent one does.
  it.each<[Partial<ModelInfo>, string | null]>([
    [{ unavailable: true, unavailableReason: 'quota', description: 'Fast' }, 'Unavailable — quota'],
    [{ unavailable: true, unavailableReason: '' }, 'Unavailable — the provider is unavailable'],
    [{ unavailable: true }, 'Unavailable — the provider is unavailable'],
    [{ description: 'Fast' }, 'Fast'],
    [{ description: '' }, null],
    [{ unavailable: false }, null],
  ])('%j gives %j', (fields, note) => {
    expect(modelNote(model('m', fields))).toBe(note);
  });
});
