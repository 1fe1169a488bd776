/*
 * Renders the four device cards with loose props and checks the text and elements that reach the
 * page. The props go in untyped, so many cases pass wrong types, empty strings or nothing and
 * expect a default or a missing element instead of an error. The label rules behind the cards are
 * checked separately in the device-format spec; here the subject is how props, rules and templates
 * join.
 */
import { renderCard as render } from '../../../testing/render-card';
import { DeviceAlarmCardComponent } from './device-alarm-card.component';
import { DeviceListCardComponent } from './device-list-card.component';
import { DeviceReminderCardComponent } from './device-reminder-card.component';
import { DeviceTimerCardComponent } from './device-timer-card.component';

describe('DeviceAlarmCardComponent', () => {
  it('shows 00:00 and no label or day row for empty props', () => {
    const card = render(DeviceAlarmCardComponent, {});
    expect(card.text('.title')).toBe('Alarm set');
    expect(card.text('.value')).toBe('00:00');
    expect(card.element.querySelector('.sub')).toBeNull();
    expect(card.element.querySelector('.days')).toBeNull();
  });

  // Each row pairs the `days` prop with the letters expected to be lit. Only the short keys match,
  // so 'monday' lights nothing, and entries that are not text are dropped.
  it.each([
    [['sun'], ['S']],
    [
      ['mon', 'wed', 'fri'],
      ['M', 'W', 'F'],
    ],
    [['monday'], []],
    [['tue', 3, null], ['T']],
  ])('lights the marks of %o', (days, lit) => {
    const card = render(DeviceAlarmCardComponent, { hour: 7, minute: 5, label: 'Gym', days });
    expect(card.text('.value')).toBe('07:05');
    expect(card.text('.sub')).toBe('Gym');
    // The row has seven marks in week order whatever is lit. T and S occur twice, so a lit letter
    // alone does not tell Tuesday from Thursday.
    expect(card.all('.day')).toEqual(['M', 'T', 'W', 'T', 'F', 'S', 'S']);
    expect(card.all('.day.on')).toEqual(lit);
  });

  it('reads fields of the wrong type as absent', () => {
    // '7' is text, not a number, so the hour falls back to 0; 'mon' is no list, so the day row
    // stays away.
    const card = render(DeviceAlarmCardComponent, { hour: '7', label: '', days: 'mon' });
    expect(card.text('.value')).toBe('00:00');
    expect(card.element.querySelector('.sub')).toBeNull();
    expect(card.element.querySelector('.days')).toBeNull();
  });
});

describe('DeviceTimerCardComponent', () => {
  // The subline is the label if filled, else the length in words. Fractions are cut before both
  // texts are made: 90.5 becomes 90, hence '90 seconds' and '1:30'. Negative or non-numeric
  // lengths count as 0.
  it.each([
    [{ seconds: 3600 }, '1 hour', '1:00:00'],
    [{ seconds: 61 }, '61 seconds', '1:01'],
    [{ seconds: 300, label: 'Pasta' }, 'Pasta', '5:00'],
    [{ seconds: 300, label: '' }, '5 minutes', '5:00'],
    [{}, '0 seconds', '0:00'],
    [{ seconds: 90.5 }, '90 seconds', '1:30'],
    [{ seconds: 59.999 }, '59 seconds', '0:59'],
    [{ seconds: -30 }, '0 seconds', '0:00'],
    [{ seconds: '90' }, '0 seconds', '0:00'],
  ])('shows %o as %s and %s', (props, subline, clock) => {
    const card = render(DeviceTimerCardComponent, props);
    expect(card.text('.title')).toBe('Timer started');
    expect(card.text('.sub')).toBe(subline);
    expect(card.text('.value')).toBe(clock);
  });
});

describe('DeviceReminderCardComponent', () => {
  it('shows title, place and notes, and no date without a numeric year', () => {
    // `on_arrival` alone is enough for a location line, with the default place name. The year is
    // text here, so no date or time is drawn.
    const card = render(DeviceReminderCardComponent, {
      title: 'Buy milk',
      notes: 'Oat',
      on_arrival: false,
      year: '2026',
    });
    expect(card.text('.title')).toBe('Reminder set');
    expect(card.text('.reminder-title')).toBe('Buy milk');
    expect(card.text('.location')).toBe('📍 the location · on leaving');
    expect(card.text('.notes')).toBe('Oat');
    expect(card.element.querySelector('.value')).toBeNull();
  });

  it('shows the date above 00:00 for a year without hour and minute', () => {
    const card = render(DeviceReminderCardComponent, { year: 2026, month: 3, day: 14 });
    expect(card.text('.time')).toBe('00:00');
    // The date is written in the runtime's locale, so its exact wording cannot be fixed here.
    expect(card.text('.date')).not.toBe('');
    expect(card.element.querySelector('.location')).toBeNull();
    expect(card.element.querySelector('.notes')).toBeNull();
  });
});

describe('DeviceListCardComponent', () => {
  it('names the default list with the memo icon and counts only text items', () => {
    // 2 and null are no text: they are left out of both the chips and the count.
    const card = render(DeviceListCardComponent, { items: ['Milk', 2, null, 'Eggs'] });
    expect(card.text('.title')).toBe('Added to your list');
    expect(card.text('.badge')).toBe('📝');
    expect(card.text('.sub')).toBe('2 items');
    expect(card.all('.chip')).toEqual(['Milk', 'Eggs']);
  });

  // An empty list name acts like a missing one, in the title as well as the icon.
  it.each([
    [{ list_name: 'Groceries', items: ['Milk'] }, 'Added to Groceries', '🛒', '1 item'],
    [{ list_name: '', items: [] }, 'Added to your list', '📝', '0 items'],
  ])('shows %o', (props, title, icon, count) => {
    const card = render(DeviceListCardComponent, props);
    expect(card.text('.title')).toBe(title);
    expect(card.text('.badge')).toBe(icon);
    expect(card.text('.sub')).toBe(count);
  });

  it('draws no chip row without items', () => {
    expect(render(DeviceListCardComponent, {}).element.querySelector('.chips')).toBeNull();
  });
});
