/*
 * Checks the system prompt for each language and surface, and the history that goes to the model
 * beside it. Prompt cases look for short phrases, not the full text, so rewording a rule is fine
 * as long as those phrases survive. The history case compares both contents and object identity.
 */
import type { ChatItem } from '../chat/chat-item';
import { prepareHistoryForModel } from './prepare-history';
import { buildSystemPrompt } from './system-prompt';

describe('buildSystemPrompt', () => {
  // 'de' has no entry in `LANGUAGE_NAMES`, so it shows the fallback wording.
  it.each([
    ['en', 'Always reply in English,'],
    ['uk', 'Always reply in Ukrainian,'],
    ['ru', 'Always reply in Russian,'],
    ['es', 'Always reply in Spanish,'],
    ['de', 'Always reply in the user’s language,'],
  ])('names the language for %s', (code, expected) => {
    expect(buildSystemPrompt(code, false, false)).toContain(expected);
  });

  // The two booleans are `voiceFirst` and `desktop`; a phone is the case where both are false.
  // Voice-first expects no table rule because its own rule already excludes Markdown structure.
  it.each([
    ['phone screen', false, false, { short: false, markdown: true, tables: true }],
    ['desktop', false, true, { short: false, markdown: true, tables: false }],
    ['voice-first surface', true, false, { short: true, markdown: false, tables: false }],
  ])('on the %s', (_label, voiceFirst, desktop, expected) => {
    const prompt = buildSystemPrompt('en', voiceFirst, desktop);
    expect({
      short: prompt.includes('one to three short sentences'),
      markdown: prompt.includes('structure it in Markdown'),
      tables: prompt.includes('Do not use Markdown tables'),
    }).toEqual(expected);
    // The prompt is a single paragraph, so a line break inside any one rule fails here.
    expect(prompt).not.toMatch(/\n/);
    expect(prompt.startsWith('You are Tovik')).toBe(true);
  });

  it('carries the markers the rest of the turn relies on', () => {
    const prompt = buildSystemPrompt('en', false, false);
    for (const marker of [
      '[ModelName]',
      'tovik__describe_tools',
      'tovik__task_create',
      '[Uploaded …]',
      '[NEW USER SHARE — …]',
    ]) {
      expect(prompt).toContain(marker);
    }
  });
});

describe('prepareHistoryForModel', () => {
  it('drops tool-only answers, tags answers with the model and keeps the rest as they are', () => {
    const card: ChatItem = {
      role: 'system',
      content: '[Shown a card]',
      uiCard: { kind: 'place_list', props: {} },
    };
    // The third item holds only white space and is dropped, so six items become five and the card
    // moves from index 4 to 3.
    const items: ChatItem[] = [
      { role: 'system', content: '[NEW USER SHARE — link]' },
      { role: 'user', content: 'Hi' },
      { role: 'assistant', content: '  ', model: 'z/zuvove', tools: [] },
      { role: 'assistant', content: 'Hello', model: 'z/zuvove' },
      card,
      { role: 'assistant', content: 'Untagged' },
    ];
    const prepared = prepareHistoryForModel(items, (slug) =>
      slug === 'z/zuvove' ? 'Zuvove' : slug,
    );
    expect(prepared.map((i) => i.content)).toEqual([
      '[NEW USER SHARE — link]',
      'Hi',
      '[Zuvove] Hello',
      '[Shown a card]',
      'Untagged',
    ]);
    // Items that need no tag are passed on as the same object, not as a copy.
    expect(prepared[3]).toBe(card);
    // Tagging works on a copy. Had it changed the stored item, preparing the same history again
    // would add a second tag.
    expect(items[3].content).toBe('Hello');
  });
});
