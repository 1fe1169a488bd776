/*
 * Renders the three Telegram cards from raw props and checks the text and classes that reach the
 * page. The cards read the clock and the device's zone themselves, so both are pinned before a
 * card is rendered. The props mix good rows with missing, empty and garbled fields, which shows
 * the defaults of the row builders together with the templates.
 */
import { renderCard } from '../../../testing/render-card';
import { FAR_ZONE, pinTimeZone } from '../../../testing/time-zone';
import { TelegramDialogsCardComponent } from './telegram-dialogs-card.component';
import { TelegramMessagesCardComponent } from './telegram-messages-card.component';
import { TelegramSearchCardComponent } from './telegram-search-card.component';

const NOW = Date.parse('2026-03-14T12:00:00Z');
const ago = (seconds: number) => new Date(NOW - seconds * 1000).toISOString();

describe('Telegram cards', () => {
  // In this zone 12:00 UTC on the 14th is 02:00 on the 15th, so a label made from the UTC day
  // would differ from the expected one.
  pinTimeZone(FAR_ZONE);
  beforeEach(() => {
    // Only Date is faked; timers keep running as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  describe('TelegramDialogsCardComponent', () => {
    it('shows each chat with its glyph, kind, age and unread count', () => {
      // The rows cover the defaults: an empty name, a missing name and a null row each give '?',
      // and the null row also falls back to the kind 'chat'. Two rows share the id 3, which their
      // position in the key keeps apart.
      const card = renderCard(TelegramDialogsCardComponent, {
        items: [
          { id: 1, name: 'Olena', kind: 'user', last_message_date: ago(59), unread_count: 2 },
          { id: 2, name: 'Build bot', kind: 'bot', last_message_date: ago(61), unread_count: 0 },
          { id: 3, name: '', kind: 'group', last_message_date: ago(25 * 3600) },
          { id: 3, kind: 'channel', last_message_date: 'garbled' },
          null,
        ],
      });
      expect(card.text('.card-title')).toBe('Telegram chats');
      expect(card.text('.count')).toBe('5 chats');
      expect(card.all('.name')).toEqual(['Olena', 'Build bot', '?', '?', '?']);
      expect(card.all('.kind-glyph')).toEqual(['◉', '⚙', '◫', '◐', '◉']);
      expect(card.all('.kind')).toEqual(['user', 'bot', 'group', 'channel', 'chat']);
      // Four ages for five rows: a garbled date gives an empty age, while the null row has no date
      // and shows no age element.
      expect(card.all('.age')).toEqual(['just now', '1m', '1d', '']);
      // A count of 0 and a missing count both leave the unread mark out.
      expect(card.all('.unread')).toEqual(['2 unread']);
      expect(card.element.querySelectorAll('.kind-glyph[data-tint="bot"]')).toHaveLength(1);
    });

    it.each([
      // The 6th in UTC, already the 7th where the device is.
      [ago(8 * 86_400), '3/7/2026'],
      [ago(-600), 'just now'],
    ])('ages a last message of %s as %s', (date, age) => {
      const card = renderCard(TelegramDialogsCardComponent, {
        items: [{ name: 'A', last_message_date: date }],
      });
      expect(card.text('.age')).toBe(age);
    });

    it('shows its placeholder and no count line without chats', () => {
      // The count prop stands even with no rows, so '3 chats' appears beside the placeholder.
      // Without the prop the 0 rows give no line.
      const card = renderCard(TelegramDialogsCardComponent, { title: 'Chats', count: 3 });
      expect(card.text('.card-title')).toBe('Chats');
      expect(card.text('.count')).toBe('3 chats');
      expect(card.text('.placeholder')).toBe('No chats.');
      expect(renderCard(TelegramDialogsCardComponent, {}).text('.count')).toBeNull();
    });
  });

  describe('TelegramMessagesCardComponent', () => {
    const items = [
      { id: 1, text: 'first', date: '2026-03-14T11:30:00Z' },
      { id: 2, text: '', has_media: true, out: true },
      { id: 3, text: 'third\nline' },
    ];

    it('shows the first two received, the first lowest, until expanded', () => {
      // The three items are turned round to 3, 2, 1 and the last two are kept, so item 2 stands
      // above item 1.
      const card = renderCard(TelegramMessagesCardComponent, { items });
      expect(card.text('.count')).toBe('3 messages');
      expect(card.all('.bubble > div')).toEqual(['📎 media', 'first']);
      // 11:30 UTC on the 14th is 01:30 on the 15th here, the same day as now.
      expect(card.all('.when')).toEqual(['01:30 AM']);
      expect(card.element.querySelectorAll('.bubble.out')).toHaveLength(1);
      const toggle = card.element.querySelector('.toggle') as HTMLButtonElement;
      // Runs of white space from the template are folded to one space before comparing.
      expect(toggle.textContent?.replace(/\s+/g, ' ').trim()).toBe('Show all 3 messages ▾');
      expect(toggle.getAttribute('aria-expanded')).toBe('false');

      toggle.click();
      // The click only sets the signal; the page follows once change detection has run.
      card.fixture.detectChanges();
      // Two texts but three bubbles, since the media message has no text element.
      expect(card.all('.bubble .text')).toEqual(['third line', 'first']);
      expect(card.all('.bubble')).toHaveLength(3);
      expect(toggle.textContent?.replace(/\s+/g, ' ').trim()).toBe('Show less ▾');
      expect(toggle.querySelector('.caret')?.classList).toContain('up');
      // Once expanded, the list of bubbles can take the keyboard focus.
      expect(card.element.querySelector('.bubbles')?.getAttribute('tabindex')).toBe('0');
    });

    it('shows both of two messages and no toggle; an empty one reads (empty)', () => {
      // Two rows do not exceed the preview of two, so there is no toggle. The count of 0 hides the
      // count line although messages are shown.
      const card = renderCard(TelegramMessagesCardComponent, {
        count: 0,
        items: [{ text: 'hi' }, { has_media: false }],
      });
      expect(card.all('.bubble')).toEqual(['(empty)', 'hi']);
      expect(card.element.querySelector('.toggle')).toBeNull();
      expect(card.text('.count')).toBeNull();
      expect(card.element.querySelector('.when')).toBeNull();
    });

    it('shows its placeholder without messages', () => {
      // A text in place of the list reads as an empty list.
      const card = renderCard(TelegramMessagesCardComponent, { items: 'none' });
      expect(card.text('.card-title')).toBe('Telegram messages');
      expect(card.text('.placeholder')).toBe('No messages.');
    });
  });

  describe('TelegramSearchCardComponent', () => {
    it('lists the hits in order with their date and the sent tag', () => {
      const card = renderCard(TelegramSearchCardComponent, {
        title: 'Search: dentist',
        items: [
          { id: 'a', text: 'Dentist on Tuesday', date: '2026-03-14T11:30:00Z', out: true },
          { id: 'b', text: '', has_media: true },
          { id: 'c', text: '', has_media: false, date: 'garbled' },
        ],
      });
      expect(card.text('.card-title')).toBe('Search: dentist');
      expect(card.text('.count')).toBe('3 hits');
      expect(card.all('.hit .text')).toEqual(['Dentist on Tuesday']);
      expect(card.all('.hit .media')).toEqual(['📎 media']);
      // Hit dates name the day even when it is today. The second hit has no date and shows none,
      // and the unreadable one appears as received.
      expect(card.all('.when')).toEqual(['Mar 15, 01:30 AM', 'garbled']);
      expect(card.all('.sent')).toEqual(['sent']);
    });

    it('shows its placeholder without hits', () => {
      const card = renderCard(TelegramSearchCardComponent, {});
      expect(card.text('.card-title')).toBe('Telegram search');
      expect(card.text('.placeholder')).toBe('No matches.');
    });
  });
});
