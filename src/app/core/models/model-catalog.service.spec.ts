/*
 * Pins down how the model catalogue loads, stores and looks up models, with the backend replaced
 * by a fake listModels. setUp configures TestBed with that fake and returns the catalogue and the
 * spy; most tests then wait for ready() before they read. localStorage outlives a single test, so
 * it is cleared before each one, and a test that needs a stored copy writes it before setUp.
 */
import { TestBed } from '@angular/core/testing';
import { BackendService } from '../api/backend.service';
import { ModelInfo, ModelList } from '../api/backend-records';
import { MODELS_KEY, ModelCatalogService } from './model-catalog.service';
import { DEFAULT_MODEL_SLUG } from './model-slugs';

/**
 * The short name is the part after the slash, so 'a/b' gives 'b'; values in fields win over these
 * defaults.
 */
const model = (slug: string, fields: Partial<ModelInfo> = {}): ModelInfo => ({
  slug,
  name: `${slug} name`,
  shortName: slug.split('/')[1],
  ...fields,
});

/**
 * The second model has a reason but no unavailable flag, so it still counts as available and can
 * be recommended.
 */
const LIST: ModelList = {
  models: [
    model('deepseek/deepseek-v4-flash', { isFallback: true }),
    model('moonshotai/kimi-k2.6', { isRecommended: true, unavailableReason: 'earlier' }),
    model('x-ai/grok-4.3'),
  ],
  defaultModel: 'x-ai/grok-4.3',
};

function setUp(answer: () => Promise<ModelList | null> = async () => LIST) {
  const listModels = vi.fn(answer);
  TestBed.configureTestingModule({
    providers: [{ provide: BackendService, useValue: { listModels } }],
  });
  return { catalogue: TestBed.inject(ModelCatalogService), listModels };
}

const stored = () => JSON.parse(localStorage.getItem(MODELS_KEY) ?? 'null');

describe('ModelCatalogService', () => {
  beforeEach(() => localStorage.clear());

  it('starts empty with the built-in default when there is no copy and no backend', async () => {
    const { catalogue, listModels } = setUp(() => Promise.reject(new Error('offline')));
    // Called twice because a failed load isn't remembered: the second call asks the backend again,
    // which makes the two calls counted below.
    await catalogue.ready();
    await catalogue.ready();
    expect(catalogue.models()).toEqual([]);
    expect(catalogue.defaultModel()).toBe(DEFAULT_MODEL_SLUG);
    expect(catalogue.recommendedSlug()).toBe('');
    expect(catalogue.labelFor('kimi')).toBe('moonshotai/kimi-k2.6');
    expect(listModels).toHaveBeenCalledTimes(2);
  });

  // Each text is unusable in its own way: no models, broken JSON, no slug, or an array where an
  // object belongs. The catalogue must start empty with the built-in default, not with the stored
  // 'a/b'.
  it.each([
    ['an empty list', JSON.stringify({ defaultModel: 'a/b', models: [] })],
    ['text that is not JSON', '{models:'],
    ['models without slugs', JSON.stringify({ defaultModel: 'a/b', models: [{ name: 'x' }] })],
    ['a list at the top', JSON.stringify([model('a/b')])],
  ])('ignores a stored copy with %s', (_name, text) => {
    localStorage.setItem(MODELS_KEY, text);
    const { catalogue } = setUp();
    expect(catalogue.models()).toEqual([]);
    expect(catalogue.defaultModel()).toBe(DEFAULT_MODEL_SLUG);
  });

  it('shows the stored copy at once and loads nothing until asked', () => {
    localStorage.setItem(MODELS_KEY, JSON.stringify(LIST));
    const { catalogue, listModels } = setUp();
    expect(catalogue.models().map((m) => m.slug)).toEqual(LIST.models.map((m) => m.slug));
    expect(catalogue.defaultModel()).toBe('x-ai/grok-4.3');
    expect(listModels).not.toHaveBeenCalled();
  });

  it('loads once for all callers of ready(), stores the answer, and reloads only on refresh()', async () => {
    const { catalogue, listModels } = setUp();
    // Two calls at once share one request, and a third after it has finished starts none.
    await Promise.all([catalogue.ready(), catalogue.ready()]);
    await catalogue.ready();
    expect(listModels).toHaveBeenCalledTimes(1);
    expect(catalogue.defaultModel()).toBe('x-ai/grok-4.3');
    expect(stored()).toEqual(LIST);
    await catalogue.refresh();
    expect(listModels).toHaveBeenCalledTimes(2);
  });

  it('keeps everything when the answer has no models, and does not ask again on ready()', async () => {
    localStorage.setItem(MODELS_KEY, JSON.stringify(LIST));
    // The default 'z/z' must be dropped along with the empty list. The request still counts as
    // done, so the second ready() sends nothing.
    const { catalogue, listModels } = setUp(async () => ({ models: [], defaultModel: 'z/z' }));
    await catalogue.ready();
    await catalogue.ready();
    expect(catalogue.models()).toHaveLength(3);
    expect(catalogue.defaultModel()).toBe('x-ai/grok-4.3');
    expect(listModels).toHaveBeenCalledTimes(1);
  });

  it('keeps the earlier default in memory on an empty one, but a restart falls back', async () => {
    localStorage.setItem(MODELS_KEY, JSON.stringify(LIST));
    const { catalogue } = setUp(async () => ({ models: LIST.models, defaultModel: '' }));
    await catalogue.ready();
    expect(catalogue.defaultModel()).toBe('x-ai/grok-4.3');
    // The empty default is stored as it came, while memory keeps the earlier one. The new service
    // below has only the stored copy to start from and so falls back to the built-in default.
    expect(stored().defaultModel).toBe('');
    TestBed.resetTestingModule();
    expect(setUp().catalogue.defaultModel()).toBe(DEFAULT_MODEL_SLUG);
  });

  it('lets the answer that arrives last stay when a refresh overtakes a load', async () => {
    const answers: ((list: ModelList) => void)[] = [];
    const { catalogue } = setUp(() => new Promise((resolve) => answers.push(resolve)));
    const first = catalogue.ready();
    const second = catalogue.refresh();
    // The refresh is answered first and the earlier load last, so 'old/one' ends up in the list.
    // Both requests must already be out here, as no await comes before the resolvers are used.
    answers[1]({ models: [model('new/one')], defaultModel: 'new/one' });
    await second;
    answers[0]({ models: [model('old/one')], defaultModel: 'old/one' });
    await first;
    expect(catalogue.models().map((m) => m.slug)).toEqual(['old/one']);
  });

  // The order is the recommended model, then a fallback, then the first in the list, each only if
  // available. In the second row a/a comes first and is available, yet c/c wins by its fallback
  // flag.
  it.each<[string, ModelInfo[], string]>([
    ['the recommended model', LIST.models, 'moonshotai/kimi-k2.6'],
    [
      'the first fallback when the recommended one is unavailable',
      [
        model('a/a'),
        model('b/b', { isRecommended: true, unavailable: true }),
        model('c/c', { isFallback: true }),
      ],
      'c/c',
    ],
    [
      'the first available without flags',
      [model('a/a', { unavailable: true }), model('b/b')],
      'b/b',
    ],
    ['nothing when every model is unavailable', [model('a/a', { unavailable: true })], ''],
  ])('recommends %s', async (_name, models, slug) => {
    const { catalogue } = setUp(async () => ({ models, defaultModel: '' }));
    await catalogue.ready();
    expect(catalogue.recommendedSlug()).toBe(slug);
  });

  it('finds by old keys and slugs, and answers availability', async () => {
    const { catalogue } = setUp();
    await catalogue.ready();
    expect(catalogue.find('deepseek')?.slug).toBe('deepseek/deepseek-v4-flash');
    // Plain objects inherit a member of this name, so a lookup by old key must not answer with it.
    expect(catalogue.find('constructor')).toBeNull();
    expect(catalogue.find('')).toBeNull();
    expect(catalogue.isUnavailable('unknown/model')).toBe(false);
    // Given a full slug, the search passes over that model; the old key on the next line excludes
    // nothing, so the recommended model is returned.
    expect(catalogue.firstHealthy('moonshotai/kimi-k2.6')?.slug).toBe('deepseek/deepseek-v4-flash');
    expect(catalogue.firstHealthy('kimi')?.slug).toBe('moonshotai/kimi-k2.6');
  });

  // Names come before slugs: the slug's listed name, then the fallback's, then the slug in its
  // full form, then the fallback in its full form. Old keys become full slugs even when the model
  // isn't in the list.
  it.each<[string, string | null, string | null, string]>([
    ['the model name', 'grok', null, 'x-ai/grok-4.3 name'],
    ['the fallback model name', 'unknown/model', 'kimi', 'moonshotai/kimi-k2.6 name'],
    ['the normalised slug', 'glm', 'also/unknown', 'z-ai/glm-5.1'],
    ['the normalised fallback', null, 'qwen', 'qwen/qwen3-235b-a22b-instruct'],
    ['nothing', null, null, ''],
  ])('labels with %s', async (_name, slug, fallback, label) => {
    const { catalogue } = setUp();
    await catalogue.ready();
    expect(catalogue.labelFor(slug, fallback)).toBe(label);
  });

  it('gives short names, falling back to the slug', async () => {
    const { catalogue } = setUp();
    await catalogue.ready();
    expect([
      catalogue.shortNameFor('kimi'),
      catalogue.shortNameFor('minimax'),
      catalogue.shortNameFor(null),
    ]).toEqual(['kimi-k2.6', 'minimax/minimax-m2.7', '']);
  });

  it('marks a listed model unavailable and stores it; an unlisted one changes nothing', async () => {
    const { catalogue } = setUp();
    await catalogue.ready();
    // An empty reason doesn't overwrite the one the model already had.
    catalogue.markUnavailable('kimi', '');
    expect(catalogue.find('kimi')).toMatchObject({
      unavailable: true,
      unavailableReason: 'earlier',
    });
    catalogue.markUnavailable('x-ai/grok-4.3', 'quota');
    expect(catalogue.isUnavailable('grok')).toBe(true);
    expect(stored().models[2]).toMatchObject({ unavailable: true, unavailableReason: 'quota' });
    // The recommended model and this one are now both out, so the fallback is left.
    expect(catalogue.recommendedSlug()).toBe('deepseek/deepseek-v4-flash');

    const before = localStorage.getItem(MODELS_KEY);
    const models = catalogue.models();
    catalogue.markUnavailable('nobody/listed', 'x');
    catalogue.markUnavailable(undefined, 'x');
    // toBe asks for the very same array, so an unlisted slug must not even cause an equal copy.
    expect(catalogue.models()).toBe(models);
    expect(localStorage.getItem(MODELS_KEY)).toBe(before);
  });

  it('gives tag names once each, in list order, then the extra names', async () => {
    const { catalogue } = setUp(async () => ({
      models: [
        { slug: 'a/a', name: 'Alpha One', shortName: 'Alpha' },
        { slug: 'a/b', name: 'Alpha Two', shortName: 'Alpha' },
        { slug: 'c/c', name: '' },
      ],
      defaultModel: '',
    }));
    await catalogue.ready();
    // 'Alpha' belongs to two models and appears once; within a model the short name comes before
    // the full one, and the empty name is skipped. The last three are the extra names.
    expect(catalogue.tagNames()).toEqual([
      'Alpha',
      'Alpha One',
      'Alpha Two',
      'Tovik',
      'Gemini',
      'GPT',
    ]);
  });
});
