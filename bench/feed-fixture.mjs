// The Markdown answer of the feed benchmark: headings, lists, tables, code, Cyrillic and emoji,
// cut into deltas of one to six words the way a model streams them.
import { callCards, serverCards } from '../e2e/harness/backend/card-fixtures.mjs';
import { prng } from './stream-fixture.mjs';

const encoder = new TextEncoder();
export const byteLength = (text) => encoder.encode(text).length;

const SECTIONS = [
  (n) =>
    `## День ${n}: маршрут 🚆\n\nВиїжджаємо о **8:${10 + (n % 50)}** з Києва, дорога займе *близько п’яти годин*. Take snacks ☕ and a charger.\n`,
  (n) =>
    `- Coffee at the station (${n} ☕)\n- Квитки у застосунку\n  - nested: seat ${n}A\n- Call **Олена** before noon\n`,
  (n) =>
    `| Time | Stop | Note |\n| --- | --- | --- |\n| 09:${String(n % 60).padStart(2, '0')} | Вінниця | 🍎 market |\n| 11:30 | Хмельницький | lunch |\n| 13:${String((n * 7) % 60).padStart(2, '0')} | Lviv | check-in ${n} |\n`,
  (n) =>
    `\`\`\`ts\nconst leg${n} = { from: 'Kyiv', to: 'Lviv', hours: 5 };\nconsole.log(\`leg \${leg${n}.to}\`);\n\`\`\`\n`,
  (n) =>
    `1. Pack the bag\n2. Перевірити прогноз 🌧️\n3. Book table ${n} — see [the list](https://example.org/${n}) and [${n % 9}](https://example.org/cite)\n`,
  (n) => `> Порада: у потязі є Wi‑Fi, але він повільний. Download the maps (${n} MB) first.\n`,
];

/** The answer text, grown section by section until it holds `bytes` bytes of UTF-8. */
export function answerMarkdown(bytes) {
  let text = '# Поїздка до Львова ✨\n\n';
  for (let n = 0; byteLength(text) < bytes; n++) {
    text += `${SECTIONS[n % SECTIONS.length](n)}\n`;
  }
  return text;
}

/** Deltas of one to six words, whitespace kept with the word before it. */
export function wordDeltas(text, seed = 7) {
  const random = prng(seed);
  const words = text.split(/(?<=\s)/);
  const deltas = [];
  for (let i = 0; i < words.length;) {
    const take = 1 + Math.floor(random() * 6);
    deltas.push(words.slice(i, i + take).join(''));
    i += take;
  }
  return deltas;
}

/** A finished conversation of alternating questions and short Markdown answers. */
export function conversationMessages(count) {
  return Array.from({ length: count }, (_, i) =>
    i % 2 === 0
      ? { id: `m${i}`, kind: 'user', content: { content: `Question ${i}: what about day ${i}?` } }
      : {
          id: `m${i}`,
          kind: 'assistant',
          content: {
            content: `### Day ${i}\n\nTake the **train** at 9:00 ☕.\n\n- one\n- two\n\nDone with ${i}.`,
            reasoning: '',
            toolMessages: [],
          },
        },
  );
}

/**
 * A finished conversation of `count` card items: the place, route, Telegram, call and device
 * kinds in turn, as the server stores them.
 */
export function cardConversation(count, base, now = Date.now()) {
  const cards = [...serverCards({ base, now }), ...callCards({ base, now })];
  return Array.from({ length: count }, (_, i) => {
    const { kind, ...props } = cards[i % cards.length];
    return { id: `card${i}`, kind: 'ui_card', content: { kind, props } };
  });
}
