/*
 * Renders the four place cards with given props and checks their text, their buttons and what they
 * hand to the maps service. The service is replaced by a stub that records each action and answers
 * as the test decides, so no map is opened. The stub has to be registered before a card is
 * rendered, which is why each test calls it first. Many cases feed missing or wrongly typed props,
 * to pin down the defaults the cards fall back to.
 */
import { TestBed } from '@angular/core/testing';
import { deferred } from '../../../testing/deferred';
import { renderCard } from '../../../testing/render-card';
import type { LinkAction } from '../../conversation/device/link-action';
import { MapsLinkService } from '../../conversation/device/maps-link.service';
import { NavPreviewCardComponent } from './nav-preview-card.component';
import { PlaceDetailsCardComponent } from './place-details-card.component';
import { PlaceListCardComponent } from './place-list-card.component';
import { RouteSummaryCardComponent } from './route-summary-card.component';

const MAP = 'https://maps.example/place/1';

/** The map opener as the cards see it: each hand-over recorded, each answer given by the test. */
function stubMaps(answer: () => Promise<boolean> = async () => true) {
  // The returned array is the one the stub keeps filling, so a test can hold it from the start and
  // read it after its clicks.
  const actions: LinkAction[] = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: MapsLinkService,
        useValue: {
          handle: (action: LinkAction) => {
            // Recorded before the answer is given, so a pending or refused hand-over still counts
            // as an action.
            actions.push(action);
            return answer();
          },
        },
      },
    ],
  });
  return actions;
}

/**
 * Throws when nothing matches the selector, so a missing button fails the test instead of passing
 * unnoticed.
 */
const click = (element: HTMLElement, selector: string) =>
  (element.querySelector(selector) as HTMLElement).click();

describe('NavPreviewCardComponent', () => {
  // The rows cover the fallbacks: no tool reads as navigation, no mode as driving, and an unknown
  // mode such as "ferry" is shown as it came. The stop count of 3 is ignored because its tool is
  // not the one with stops, and a given title replaces the default without changing the button.
  it.each([
    [{}, 'Start navigation', 'Navigate', ['Driving']],
    [{ tool: 'show_place' }, 'Open on the map', 'Open on map', ['Driving']],
    [
      { tool: 'navigate_with_stops', stops_count: 1, mode: 'bicycle' },
      'Start navigation',
      'Navigate',
      ['Cycling', '1 stop'],
    ],
    [
      { tool: 'navigate_to', stops_count: 3, mode: 'ferry' },
      'Start navigation',
      'Navigate',
      ['ferry'],
    ],
    [{ title: 'Home', tool: 'show_place' }, 'Home', 'Open on map', ['Driving']],
  ])('reads %j as %s with the button %s and the badges %j', (props, title, button, badges) => {
    stubMaps();
    const card = renderCard(NavPreviewCardComponent, props);
    expect(card.text('.card-title')).toBe(title);
    expect(card.text('button')).toBe(button);
    expect(card.all('.badge')).toEqual(badges);
  });

  // None of these props yields a web address the card accepts: the record is missing, blank,
  // filled with other schemes, or a plain text.
  it.each([
    ['no link record', {}],
    ['empty texts', { urls: { https: '', android: '' } }],
    [
      'only unsafe or app addresses',
      { urls: { https: 'javascript:alert(1)', android: 'geo:1,2' } },
    ],
    ['a text in place of the record', { urls: MAP }],
  ])('with %s disables the button and says to open Maps by hand', (_, props) => {
    const actions = stubMaps();
    const card = renderCard(NavPreviewCardComponent, props);
    expect(card.element.querySelector('button')?.disabled).toBe(true);
    expect(card.text('.status')).toBe('No usable URL — open Maps manually.');
    // A disabled button fires no click, so nothing may reach the stub.
    click(card.element, 'button');
    expect(actions).toEqual([]);
  });

  it('locks the button while the map opens and says so once it has', async () => {
    // Holding the answer keeps the card in its opening state long enough to look at it.
    const opening = deferred<boolean>();
    const actions = stubMaps(() => opening.promise);
    const card = renderCard(NavPreviewCardComponent, {
      tool: 'show_place',
      platform: 'ios',
      destination: 'Lviv Opera',
      urls: { https: MAP },
    });
    expect(card.text('.destination')).toBe('Lviv Opera');
    click(card.element, 'button');
    // Draws the opening state; without it the button would still show as it was before the click.
    card.fixture.detectChanges();
    expect(card.element.querySelector('button')?.disabled).toBe(true);
    expect(card.text('.status')).toBe('');
    // This second click must be ignored, which the single recorded action further down confirms.
    click(card.element, 'button');
    opening.resolve(true);
    // One timer turn lets the awaited answer reach the card, which then sets its final state.
    await new Promise((resolve) => setTimeout(resolve));
    await card.fixture.whenStable();
    expect(actions).toEqual([{ kind: 'show_place', platform: 'ios', urls: { https: MAP } }]);
    // The button stays locked after success, unlike after a refused hand-over, where it is freed.
    expect(card.element.querySelector('button')?.disabled).toBe(true);
    expect(card.text('.status')).toBe('Opened in Maps.');
    expect(card.element.querySelector('.card')?.classList).toContain('dimmed');
  });

  it('frees the button and claims nothing when the map did not open', async () => {
    const actions = stubMaps(async () => false);
    const card = renderCard(NavPreviewCardComponent, { urls: { https: MAP } });
    click(card.element, 'button');
    await new Promise((resolve) => setTimeout(resolve));
    await card.fixture.whenStable();
    // With neither tool nor platform in the props, the action carries the defaults "navigate_to"
    // and "web".
    expect(actions).toEqual([{ kind: 'navigate_to', platform: 'web', urls: { https: MAP } }]);
    expect(card.element.querySelector('button')?.disabled).toBe(false);
    expect(card.text('.status')).toBe('');
    expect(card.element.querySelector('.card')?.classList).not.toContain('dimmed');
  });
});

describe('PlaceListCardComponent', () => {
  // Three shapes of row: one with every fact and a link, one with an empty link record, and one
  // with no record and no id.
  const results = [
    {
      place_id: 'a',
      name: 'Café Lviv',
      address: 'Rynok 1',
      open_now: true,
      rating: 4.25,
      rating_count: 120,
      distance_m: 850,
      show_urls: { https: `${MAP}?a` },
    },
    { place_id: 'b', name: 'Book shop', open_now: false, distance_m: 1500, show_urls: {} },
    { name: 'No link', rating: 4 },
  ];

  it('shows each place with its pill, rating and distance under the title and count', () => {
    stubMaps();
    const card = renderCard(PlaceListCardComponent, { title: 'cafés nearby', results });
    expect(card.text('.card-title')).toBe('cafés nearby');
    expect(card.text('.count')).toBe('3 results');
    expect(card.all('.name')).toEqual(['Café Lviv', 'Book shop', 'No link']);
    expect(card.all('.address')).toEqual(['Rynok 1']);
    expect(card.all('.pill')).toEqual(['Open', 'Closed']);
    // A rating is shown with at most one decimal, 4.25 as 4.3 and 4 without a decimal. The count
    // in brackets appears only where the row has one, and the unrated shop gets no entry.
    expect(card.all('.rating')).toEqual(['★ 4.3 (120)', '★ 4']);
    expect(card.all('.distance')).toEqual(['850 m', '1.5 km']);
    // The two buttons belong to the rows that have a link record, even an empty one; the row
    // without a record cannot be tapped.
    expect(card.element.querySelectorAll('button.row')).toHaveLength(2);
  });

  it('dims the tapped place, also when its link record holds no link', async () => {
    const actions = stubMaps();
    const card = renderCard(PlaceListCardComponent, { results });
    // Queried anew on every call, so the classes are those of the latest drawing.
    const rows = () => Array.from(card.element.querySelectorAll('li'));
    expect(rows().some((row) => row.classList.contains('dimmed'))).toBe(false);

    (rows()[0].querySelector('button') as HTMLElement).click();
    card.fixture.detectChanges();
    // Only the tapped row is dimmed. The next tap moves the mark to the second row instead of
    // adding to it.
    expect(rows().map((row) => row.classList.contains('dimmed'))).toEqual([true, false, false]);
    expect(actions).toEqual([{ kind: 'show_place', platform: 'web', urls: { https: `${MAP}?a` } }]);

    (rows()[1].querySelector('button') as HTMLElement).click();
    card.fixture.detectChanges();
    expect(rows().map((row) => row.classList.contains('dimmed'))).toEqual([false, true, false]);
    // The empty record is still handed over as it is; the card leaves it to the service to find no
    // link in it.
    expect(actions[1].urls).toEqual({});
  });

  it('never dims places without an id', () => {
    stubMaps();
    // One id is missing and the other null. Dimming goes by id, so a comparison that let absent
    // ids match would dim rows here.
    const card = renderCard(PlaceListCardComponent, {
      results: [
        { name: 'One', show_urls: { https: MAP } },
        { name: 'Two', place_id: null, show_urls: { https: MAP } },
      ],
    });
    (card.element.querySelector('button') as HTMLElement).click();
    card.fixture.detectChanges();
    expect(card.element.querySelectorAll('li.dimmed')).toHaveLength(0);
  });

  it('reads rows of the wrong shape as their defaults and keys repeated ids apart', () => {
    stubMaps();
    // Two entries are not objects at all, and the third has a text where a number or a boolean
    // belongs. The last two share the id "x", so keys built from the id alone would collide.
    const card = renderCard(PlaceListCardComponent, {
      results: [
        null,
        'text',
        { place_id: 'x', name: 'First', rating: '4.5', distance_m: 'far', open_now: 'yes' },
        { place_id: 'x', name: 'Second' },
      ],
    });
    // Each entry keeps its row, even null and the bare text, which are drawn with an empty name.
    expect(card.all('li')).toHaveLength(4);
    expect(card.all('.name')).toEqual(['', '', 'First', 'Second']);
    // The text "4.5" is not converted to a number, and "yes" is not taken for open, so no fact is
    // drawn from them.
    expect(card.element.querySelectorAll('.rating, .distance, .pill')).toHaveLength(0);
    expect(card.element.textContent).not.toContain('NaN');
  });

  // A given count wins over the number of rows, so 5 is shown above a single row and 0 hides the
  // heading above two. Without a count the rows are counted, with "result" in the singular for
  // one.
  it.each([
    [{ count: 0, results: [{ name: 'A' }, { name: 'B' }] }, null, 2],
    [{ count: 5, results: [{ name: 'A' }] }, '5 results', 1],
    [{ results: [{ name: 'A' }] }, '1 result', 1],
  ])('heads %j with %j', (props, count, rows) => {
    stubMaps();
    const card = renderCard(PlaceListCardComponent, props);
    expect(card.text('.count')).toBe(count);
    expect(card.all('li')).toHaveLength(rows);
  });

  it('shows the placeholder row and the default title without results', () => {
    stubMaps();
    // A text in place of the list is read as an empty list, not as one row or as an error.
    const card = renderCard(PlaceListCardComponent, { results: 'none' });
    expect(card.text('.card-title')).toBe('Results');
    expect(card.text('.placeholder')).toBe('No results.');
    expect(card.text('.count')).toBeNull();
  });
});

describe('PlaceDetailsCardComponent', () => {
  it('shows the place with its facts, contacts and hours', () => {
    const actions = stubMaps();
    const card = renderCard(PlaceDetailsCardComponent, {
      name: 'Opera',
      summary: 'Baroque house',
      address: 'Svobody 28',
      phone: '+380 32 260-34-09',
      website: 'https://opera.example:8443/tickets',
      rating: 4.75,
      rating_count: 2300,
      price_level: 3,
      open_now: true,
      weekday_hours: ['Mon: closed', 7, 'Tue: 10–19'],
      show_urls: { https: MAP },
      nav_urls: { https: `${MAP}/route` },
    });
    expect(card.text('.card-title')).toBe('Opera');
    expect(card.text('.summary')).toBe('Baroque house');
    // The rating is rounded to one decimal, 4.75 to 4.8, and the count is written out in full.
    expect(card.text('.rating')).toBe('★ 4.8 (2300)');
    expect(card.text('.price')).toBe('$$$');
    expect(card.text('.pill')).toBe('Open now');
    expect(card.text('.address')).toBe('Svobody 28');
    const phone = card.element.querySelector('.phone a') as HTMLAnchorElement;
    // The link drops the spaces and hyphens from the number, while the visible text keeps them.
    expect(phone.getAttribute('href')).toBe('tel:+380322603409');
    expect(phone.textContent).toBe('+380 32 260-34-09');
    const website = card.element.querySelector('.website a') as HTMLAnchorElement;
    // The label keeps the port but leaves out the scheme and the path.
    expect(website.textContent).toBe('opera.example:8443');
    expect(website.getAttribute('target')).toBe('_blank');
    // Keeps the opened page from getting a handle on this window through its opener.
    expect(website.getAttribute('rel')).toBe('noopener');

    // The hours are absent from the page until the toggle is pressed, not merely hidden.
    expect(card.element.querySelector('.hours')).toBeNull();
    const toggle = card.element.querySelector('.toggle') as HTMLButtonElement;
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    toggle.click();
    card.fixture.detectChanges();
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    // The number 7 in the list is skipped, and the texts around it keep their order.
    expect(card.all('.hours li')).toEqual(['Mon: closed', 'Tue: 10–19']);

    // Taken by position, so the map button has to come before the navigation button in the
    // template.
    const [openMap, navigate] = Array.from(card.element.querySelectorAll('.actions button'));
    (openMap as HTMLElement).click();
    (navigate as HTMLElement).click();
    // Each button sends its own link record and kind. The second click follows before the first
    // answer has arrived, so one hand-over does not block the other here.
    expect(actions.map((action) => [action.kind, action.urls])).toEqual([
      ['show_place', { https: MAP }],
      ['navigate', { https: `${MAP}/route` }],
    ]);
  });

  it('shows defaults, a single dot for level 0 and both buttons disabled without links', () => {
    stubMaps();
    // Level 0 still draws one sign, so it differs from a missing level, while "yes" is not a
    // boolean and gives no pill.
    const card = renderCard(PlaceDetailsCardComponent, { price_level: 0, open_now: 'yes' });
    expect(card.text('.card-title')).toBe('Place');
    expect(card.text('.price')).toBe('$');
    expect(card.element.querySelector('.pill')).toBeNull();
    expect(card.element.querySelector('.contacts')).toBeNull();
    expect(card.element.querySelector('.toggle')).toBeNull();
    // Both buttons stay in place and are disabled when there is no link; the route card leaves its
    // button out instead.
    const buttons = Array.from(card.element.querySelectorAll<HTMLButtonElement>('.actions button'));
    expect(buttons.map((button) => [button.textContent?.trim(), button.disabled])).toEqual([
      ['Open on map', true],
      ['Navigate', true],
    ]);
  });

  // An address needs an http or https scheme to be linked, so the bare host in the third row gives
  // no link.
  it.each([
    ['javascript:alert(1)', null],
    ['data:text/html,hi', null],
    ['opera.example', null],
    ['http://opera.example', 'opera.example'],
  ])('links the website %j only when it is a web address', (website, host) => {
    stubMaps();
    const card = renderCard(PlaceDetailsCardComponent, { website });
    expect(card.text('.website a')).toBe(host);
  });

  // A text gives no price at all, 2.7 is cut down to two signs instead of rounded up to three, and
  // 12 is capped at four.
  it.each([
    [{ price_level: 'cheap' }, null],
    [{ price_level: 2.7 }, '$$'],
    [{ price_level: 12 }, '$$$$'],
  ])('draws the price of %j as %j', (props, dots) => {
    stubMaps();
    expect(renderCard(PlaceDetailsCardComponent, props).text('.price')).toBe(dots);
  });
});

describe('RouteSummaryCardComponent', () => {
  it('shows duration, mode, traffic, distance and stops, and navigates', () => {
    const actions = stubMaps();
    // The traffic note comes from the two durations: 1000 minus 900 is 100 seconds, about 1.7
    // minutes, shown as 2. The duration itself is the ready-made text, which here does not match
    // the seconds and so proves which prop is drawn.
    const card = renderCard(RouteSummaryCardComponent, {
      destination_label: 'Lviv',
      mode: 'walk',
      distance_m: 540_000,
      duration_human: '5 h 40 min',
      duration_s: 1000,
      duration_no_traffic_s: 900,
      traffic_aware: true,
      waypoints_count: 2,
      nav_urls: { https: MAP },
    });
    expect(card.text('.card-title')).toBe('Route');
    expect(card.text('.destination')).toBe('→ Lviv');
    expect(card.text('.duration')).toBe('5 h 40 min');
    expect(card.text('.mode')).toBe('walking');
    expect(card.text('.traffic')).toBe('+2 min traffic');
    // Kilometres keep their decimal even when it is zero, so 540000 metres read "540.0 km".
    expect(card.text('.distance')).toBe('540.0 km');
    expect(card.text('.stops')).toBe('2 stops');
    click(card.element, '.actions button');
    expect(actions).toEqual([{ kind: 'navigate', platform: 'web', urls: { https: MAP } }]);
  });

  // Each row breaks one condition of the note: a delay of just 60 seconds, no traffic flag, a flag
  // given as text, and no duration to compare with.
  it.each([
    [{ duration_s: 960, duration_no_traffic_s: 900, traffic_aware: true }],
    [{ duration_s: 1000, duration_no_traffic_s: 900 }],
    [{ duration_s: 1000, duration_no_traffic_s: 900, traffic_aware: 'true' }],
    [{ duration_s: 1000, traffic_aware: true }],
  ])('shows no traffic note for %j', (props) => {
    stubMaps();
    expect(renderCard(RouteSummaryCardComponent, props).text('.traffic')).toBeNull();
  });

  it('shows its defaults and no button without a link', () => {
    stubMaps();
    // The only address given is not a web address, so the card behaves as if it had no link.
    const card = renderCard(RouteSummaryCardComponent, { nav_urls: { https: 'javascript:x' } });
    expect(card.element.querySelector('.destination')).toBeNull();
    // A missing duration is drawn as a dash, while a missing distance reads as zero metres and
    // missing stops as a direct route.
    expect(card.text('.duration')).toBe('—');
    expect(card.text('.mode')).toBe('driving');
    expect(card.text('.distance')).toBe('0 m');
    expect(card.text('.stops')).toBe('direct');
    expect(card.element.querySelector('button')).toBeNull();
  });
});
