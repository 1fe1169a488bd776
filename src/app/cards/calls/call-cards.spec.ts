import { TestBed } from '@angular/core/testing';
import { renderCard } from '../../../testing/render-card';
import { FAR_ZONE, pinTimeZone } from '../../../testing/time-zone';
import { CARD_TURNS } from '../shared/card-turns';
import { VoiceCallCreatedCardComponent } from './voice-call-created-card.component';
import { VoiceCallDetailsCardComponent, statChips } from './voice-call-details-card.component';
import { VoiceCallListCardComponent } from './voice-call-list-card.component';
import { VoiceRecordingCardComponent } from './voice-recording-card.component';
import { VoiceTranscriptCardComponent } from './voice-transcript-card.component';

/**
 * Longer than the eight characters a footer shows, so the tests can tell the shortened id from the
 * whole one.
 */
const CALL_ID = 'c9a1f3e2-77aa-4e1b-9d0c';
const TEST_URL = 'https://calls.example/test/c9a1';

describe('VoiceCallCreatedCardComponent', () => {
  // Call this before renderCard: the card injects CARD_TURNS while it is being created, and the
  // testing module cannot be configured after that.
  function withTurns() {
    // The fake pushes into this same array after it has been returned, so a test can render, click
    // and then read what was sent.
    const sent: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: CARD_TURNS,
          useValue: { submitText: async (text: string) => void sent.push(text) },
        },
      ],
    });
    return sent;
  }

  it('asks for the status of the whole call id at every press', () => {
    const sent = withTurns();
    // No status is given, so the card falls back to "created", which the pill then shows with the
    // active tint.
    const card = renderCard(VoiceCallCreatedCardComponent, {
      call_id: CALL_ID,
      to: '+15550123',
      task: 'Move the dentist appointment',
    });
    expect(card.text('.card-title')).toBe('Call created');
    expect(card.text('.pill')).toBe('created');
    expect(card.element.querySelector('.pill')?.getAttribute('data-tint')).toBe('active');
    expect(card.text('.task-text')).toBe('Move the dentist appointment');
    expect(card.text('.hint')).toBe('Calling +15550123 — check its progress any time.');
    // Only the first eight characters of the id appear here, while the submitted text below must
    // carry all of it.
    expect(card.text('.footer')).toBe('ID c9a1f3e2');
    const button = card.element.querySelector('.actions button') as HTMLButtonElement;
    button.click();
    button.click();
    // Two presses give two identical messages: the card neither merges repeated requests nor
    // remembers that it has asked.
    expect(sent).toEqual([
      `Check the status of call ${CALL_ID}.`,
      `Check the status of call ${CALL_ID}.`,
    ]);
    // The button stays usable, since the status of a running call may be asked for again and
    // again.
    expect(button.disabled).toBe(false);
  });

  it('sends nothing without a call id', () => {
    const sent = withTurns();
    // A number is not accepted as an id. It reads as an empty one, which gives the dash in the
    // footer and makes checkStatus return before it submits anything.
    const card = renderCard(VoiceCallCreatedCardComponent, { call_id: 42 });
    expect(card.text('.footer')).toBe('ID —');
    (card.element.querySelector('.actions button') as HTMLButtonElement).click();
    expect(sent).toEqual([]);
  });

  it('shows the test hint and link for a test call with a web address', () => {
    withTurns();
    // There is no mode here: the web address alone makes this a test call. The id has five
    // characters, so shortening leaves it whole.
    const card = renderCard(VoiceCallCreatedCardComponent, {
      call_id: 'short',
      status: 'no_answer',
      test_url: TEST_URL,
      to: '+15550123',
    });
    expect(card.text('.pill')).toBe('no answer');
    expect(card.text('.test-mode')).toBe('Test mode');
    // With a link to open, the test hint replaces the "Calling …" line even though a party is
    // known.
    expect(card.text('.hint')).toBe(
      'Test mode — open the call, press Start, and roleplay the other party while the agent works the task.',
    );
    const link = card.element.querySelector('.test-link') as HTMLAnchorElement;
    expect(link.textContent?.trim()).toBe('Open test call ↗');
    expect(link.getAttribute('href')).toBe(TEST_URL);
    // The link opens a new tab, and "noopener" keeps the opened page from getting a handle on this
    // window.
    expect([link.target, link.rel]).toEqual(['_blank', 'noopener']);
    expect(card.text('.footer')).toBe('ID short');
  });

  // The mode is compared in lower case, so "TEST" counts, but without a link the hint stays the
  // ordinary one. A "javascript:" address is dropped as if absent, so it brings neither a link nor
  // test mode. " Unknown " is trimmed and lowered to a placeholder, which leaves no party and so
  // no hint.
  it.each([
    [
      'a test mode in capitals without a link',
      { mode: 'TEST', to: '+1555' },
      true,
      'Calling +1555 — check its progress any time.',
    ],
    [
      'an unsafe test address',
      { test_url: 'javascript:alert(1)', to: '+1555' },
      false,
      'Calling +1555 — check its progress any time.',
    ],
    ['a placeholder party', { to: ' Unknown ' }, false, null],
    ['a busy line', { status: 'busy' }, false, null],
  ])('with %s', (_, props, testMode, hint) => {
    withTurns();
    const card = renderCard(VoiceCallCreatedCardComponent, props);
    expect(card.element.querySelector('.test-mode') !== null).toBe(testMode);
    // Holds for the whole table, as none of its records has a web address. Test mode by itself
    // must not produce a link.
    expect(card.element.querySelector('.test-link')).toBeNull();
    expect(card.text('.hint')).toBe(hint);
  });

  it('tints a busy call as failed', () => {
    withTurns();
    // createdTint counts "busy" as failed, whereas detailsTint does not.
    const card = renderCard(VoiceCallCreatedCardComponent, { status: 'busy' });
    expect(card.element.querySelector('.pill')?.getAttribute('data-tint')).toBe('failed');
  });
});

describe('VoiceCallDetailsCardComponent', () => {
  // Registered for the whole describe block, as the start time below depends on the zone in which
  // it is formatted.
  pinTimeZone(FAR_ZONE);

  it('shows a finished call with its outcome, chips and start', () => {
    // Fills nearly every field at once. The 94.4 seconds become 1m 34s (60 + 34), 1234 cents
    // become $12.34, and the null among the subtasks stands for a malformed row.
    const card = renderCard(VoiceCallDetailsCardComponent, {
      call_id: CALL_ID,
      title: 'Dentist appointment',
      status: 'completed',
      direction: 'outbound',
      to: '+15550123',
      provider: 'twilio',
      task: 'Move it to Tuesday',
      language: 'uk',
      duration_sec: 94.4,
      cost_cents: 1234,
      started_at: '2026-03-14T11:30:00Z',
      end_reason: 'customer_hung-up',
      verdict: 'partial_success',
      subtasks: [
        { name: 'Reschedule', status: 'successful', note: 'Tuesday 09:00' },
        { name: 'Ask for a reminder', status: 'connection_failed' },
        null,
      ],
    });
    expect(card.text('.card-title')).toBe('Dentist appointment');
    expect(card.text('.pill')).toBe('completed');
    expect(card.element.querySelector('.pill')?.getAttribute('data-tint')).toBe('ok');
    expect(card.text('.direction')).toBe('Outbound');
    expect(card.text('.provider')).toBe('· twilio');
    // Both separators, the underscore and the hyphen, turn into spaces.
    expect(card.text('.end-reason')).toBe('Ended: customer hung up');
    expect(card.text('.task-text')).toBe('Move it to Tuesday');
    // "partial_success" contains "success" and not "unsuccess", so it takes the tick and the ok
    // tint rather than a warning.
    expect(card.text('.verdict-label')).toBe('Partial success');
    expect(card.text('.verdict .icon')).toBe('✓');
    expect(card.element.querySelector('.verdict')?.getAttribute('data-tint')).toBe('ok');
    // "connection_failed" gets the cross because "fail" is looked for before "connection". The
    // null row is kept and drawn with the neutral dot, so the list still has three entries.
    expect(card.all('.subtask .icon')).toEqual(['✓', '✗', '•']);
    expect(card.all('.subtask-name')).toEqual(['Reschedule', 'Ask for a reminder', '']);
    // Only the first subtask has a note. The others must render no note element, not an empty one.
    expect(card.all('.note')).toEqual(['Tuesday 09:00']);
    expect(card.all('.chip')).toEqual(['⏱ 1m 34s', 'UK', '$12.34']);
    expect(card.text('.footer small')).toBe('ID c9a1f3e2');
    // The expected text is formatted with the machine's own locale, as the card does it, so the
    // test does not depend on one language's date style.
    expect(card.text('.started')).toBe(
      new Date('2026-03-14T11:30:00Z').toLocaleString(undefined, {
        dateStyle: 'short',
        timeStyle: 'short',
      }),
    );
    expect(card.text('.started')).toContain('1:30');
  });

  // The line needs a call that is over and has no verdict. "call-failed" qualifies through its
  // second word; "pending" does not, since "end" is not at the start of the word; and the last
  // case is over but already has its verdict.
  it.each([
    [{ status: 'ended' }, true],
    [{ status: 'call-failed' }, true],
    [{ status: 'in-progress' }, false],
    [{ status: 'pending' }, false],
    [{ status: 'busy' }, false],
    [{ status: 'ended', verdict: 'successful' }, false],
  ])('with %j shows the pending line: %s', (props, pending) => {
    const card = renderCard(VoiceCallDetailsCardComponent, props);
    expect(card.text('.pending')).toBe(
      pending ? 'Summary pending — the call ended, the verdict is still being computed.' : null,
    );
  });

  // The title falls back to the call's party and then to "Voice call". In the third case the
  // caller "none" is not empty, so it is chosen ahead of "+1555" and then rejected as a
  // placeholder. An empty status reads the same as a missing one.
  it.each([
    [{}, 'Voice call', 'unknown'],
    [{ to: '+1555' }, '+1555', 'unknown'],
    [{ direction: 'Inbound', from: 'none', to: '+1555' }, 'Voice call', 'unknown'],
    [{ direction: 'inbound', from: '+1999', to: '+1555', status: '' }, '+1999', 'unknown'],
  ])('titles %j as %s', (props, title, status) => {
    const card = renderCard(VoiceCallDetailsCardComponent, props);
    expect(card.text('.card-title')).toBe(title);
    expect(card.text('.pill')).toBe(status);
    expect(card.element.querySelector('.provider')).toBeNull();
    expect(card.element.querySelector('.end-reason')).toBeNull();
    // With no length, language or cost, the chips' container is left out too.
    expect(card.element.querySelector('.chips')).toBeNull();
  });

  // Seconds are rounded before they are split, so 59.6 becomes 60 and reads 1m 0s. Zero and
  // negative lengths give no chip, nor does a cost of zero. Numbers sent as strings are ignored,
  // not converted.
  it.each([
    [{ duration_sec: 59 }, ['⏱ 59s']],
    [{ duration_sec: 60 }, ['⏱ 1m 0s']],
    [{ duration_sec: 59.6 }, ['⏱ 1m 0s']],
    [{ duration_sec: 0, cost_cents: 0 }, []],
    [{ duration_sec: -5, cost_cents: 5 }, ['$0.05']],
    [{ duration_sec: '60', cost_cents: '100', language: '' }, []],
    [{ language: 'es' }, ['ES']],
  ])('chips %j as %j', (props, chips) => {
    expect(statChips(props)).toEqual(chips);
  });

  it('builds its chips anew from a new props record', () => {
    const card = renderCard(VoiceCallDetailsCardComponent, { duration_sec: 30 });
    expect(card.all('.chip')).toEqual(['⏱ 30s']);
    // Passes a new object rather than changing the old one: the chips are a computed value over
    // the props input and are rebuilt when that input gets a new reference.
    card.update({ duration_sec: 30, cost_cents: 250 });
    expect(card.all('.chip')).toEqual(['⏱ 30s', '$2.50']);
  });
});

describe('VoiceRecordingCardComponent', () => {
  // The pill appears only for a real true or false, so the string "yes" shows none while the
  // player stays. Addresses with "javascript:" or "blob:" do not count as web addresses and give
  // no player.
  it.each([
    [{ recording_url: 'https://rec.example/a.wav', success: false }, 'Unsuccessful', true],
    [{ recording_url: 'https://rec.example/a.wav', success: true }, 'Successful', true],
    [{ recording_url: 'https://rec.example/a.wav', success: 'yes' }, null, true],
    [{ recording_url: 'javascript:alert(1)' }, null, false],
    [{ recording_url: 'blob:https://rec.example/1' }, null, false],
  ])('with %j shows the pill %j and a player: %s', (props, pill, player) => {
    const card = renderCard(VoiceRecordingCardComponent, props);
    expect(card.text('.outcome')).toBe(pill);
    expect(card.element.querySelector('audio') !== null).toBe(player);
  });

  // Nothing has been loaded yet at this point, so the card has an address but no length to work
  // with.
  it('plays from the web address and starts with an unknown length', () => {
    const card = renderCard(VoiceRecordingCardComponent, {
      title: 'Dentist call',
      recording_url: 'https://rec.example/a.wav',
    });
    expect(card.text('.recording-title')).toBe('Dentist call');
    expect(card.element.querySelector('audio')?.getAttribute('src')).toBe(
      'https://rec.example/a.wav',
    );
    // Lets the browser fetch the length without asking it to download the whole recording up
    // front.
    expect(card.element.querySelector('audio')?.getAttribute('preload')).toBe('metadata');
    expect(card.element.querySelector('.play')?.getAttribute('aria-label')).toBe('Play');
    // Seeking needs a known length, so the slider starts out disabled.
    expect((card.element.querySelector('.seek') as HTMLInputElement).disabled).toBe(true);
    expect(card.text('.clock')).toBe('0:00 / 0:00');
  });

  // An error text from the props is shown as it is. An empty one counts as absent, so the "ftp:"
  // case falls back to the general line.
  it.each([
    [{ error: 'The provider has not uploaded it yet.' }, 'The provider has not uploaded it yet.'],
    [
      { recording_url: 'ftp://rec.example/a.wav', error: '' },
      'No recording available for this call yet.',
    ],
    [{}, 'No recording available for this call yet.'],
  ])('without a web address, %j reads %s', (props, line) => {
    const card = renderCard(VoiceRecordingCardComponent, props);
    expect(card.text('.no-recording')).toBe(line);
    expect(card.text('.recording-title')).toBe('Call recording');
  });

  it('keeps a title of blanks out', () => {
    // A title made only of blanks would leave an empty heading, so it is treated as missing.
    expect(renderCard(VoiceRecordingCardComponent, { title: '   ' }).text('.recording-title')).toBe(
      'Call recording',
    );
  });
});

describe('VoiceCallListCardComponent', () => {
  pinTimeZone(FAR_ZONE);
  // Ages are measured from this moment: a call started at 11:00 UTC is one hour old.
  const now = Date.parse('2026-03-14T12:00:00Z');
  beforeEach(() => {
    // Only Date is faked. Timers stay real, so anything that waits on them during rendering still
    // runs.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
  });
  // Puts the real clock back, so that the fixed date does not leak into later tests.
  afterEach(() => vi.useRealTimers());

  it('lists each call with its dot, status, age, length and cost', () => {
    // Two rows share the id "a", one has no id and one is not even an object. All five must still
    // be listed, so rows cannot be identified by the call id alone.
    const card = renderCard(VoiceCallListCardComponent, {
      items: [
        {
          call_id: 'a',
          title: 'Dentist',
          status: 'completed',
          started_at: '2026-03-14T11:00:00Z',
          duration_sec: 125,
          cost: 0.4,
        },
        { call_id: 'a', phone_number: '+1555', status: 'no-answer', cost: 0, duration_sec: 0 },
        { status: 'no_answer', started_at: '2026-03-05T11:00:00Z' },
        { call_id: 'd', status: 'in_progress', duration_sec: '60', cost: '1' },
        'junk',
      ],
    });
    expect(card.text('.card-title')).toBe('Recent calls');
    expect(card.text('.count')).toBe('5 calls');
    // The title falls back to the phone number and then to "Untitled call", which the string
    // "junk" gets as well.
    expect(card.all('.call-title')).toEqual([
      'Dentist',
      '+1555',
      'Untitled call',
      'Untitled call',
      'Untitled call',
    ]);
    expect(card.all('.status')).toEqual([
      'completed',
      'no answer',
      'no answer',
      'in progress',
      'unknown',
    ]);
    expect(
      Array.from(card.element.querySelectorAll('.dot')).map((dot) => dot.getAttribute('data-tint')),
    ).toEqual(['ok', 'failed', 'active', 'active', 'active']);
    // The 5th at 11:00 UTC is already the 6th where the device is.
    expect(card.all('.started')).toEqual(['1h', '3/6/2026']);
    // 125 seconds are two full minutes and 5 seconds. The zero length and the string "60" both
    // show nothing.
    expect(card.all('.duration')).toEqual(['2m 5s']);
    // This card's cost is in dollars, not cents, so 0.4 reads $0.40. A cost of zero is shown here,
    // unlike in the details card's chips, and the string "1" is left out.
    expect(card.all('.cost')).toEqual(['$0.40', '$0.00']);
  });

  it('shows its placeholder without calls', () => {
    // An object in place of the array counts as no calls. The count disappears altogether instead
    // of reading "0 calls".
    const card = renderCard(VoiceCallListCardComponent, { title: 'Calls', items: {} });
    expect(card.text('.card-title')).toBe('Calls');
    expect(card.text('.placeholder')).toBe('No calls.');
    expect(card.text('.count')).toBeNull();
  });
});

describe('VoiceTranscriptCardComponent', () => {
  it('shows each turn with its speaker, the turn count and the short id', () => {
    const card = renderCard(VoiceTranscriptCardComponent, {
      call_id: CALL_ID,
      transcript: [
        { role: 'assistant', text: 'Hello, I am calling about an appointment.' },
        { role: 'USER', text: 'Smile Dental, good morning.' },
        { role: 'system', text: 'Call recorded.' },
        { text: 'Who said this?' },
      ],
    });
    expect(card.text('.card-title')).toBe('Call transcript');
    expect(card.text('.turn-line')).toBe('4 turns · ID c9a1f3e2');
    // Known roles are matched in any letter case and renamed, an unknown role is shown as given,
    // and a turn without a role gets "?".
    expect(card.all('.role')).toEqual(['Agent', 'Caller', 'system', '?']);
    expect(card.element.querySelectorAll('.role.tint-ok')).toHaveLength(1);
    expect(card.all('.turn')[0]).toBe('Agent Hello, I am calling about an appointment.');
  });

  it('shows no turns, the plural count and the empty line for an empty transcript', () => {
    // A string is not a list of turns, so it yields none, and the blank title gives way to the
    // default. Without a call id, the line ends after the count.
    const card = renderCard(VoiceTranscriptCardComponent, { title: '  ', transcript: 'none' });
    expect(card.text('.card-title')).toBe('Call transcript');
    expect(card.text('.turn-line')).toBe('0 turns');
    expect(card.text('.placeholder')).toBe('No transcript for this call.');
  });

  it('counts one turn without a plural', () => {
    // A turn that has a role but no text still counts.
    const card = renderCard(VoiceTranscriptCardComponent, { transcript: [{ role: 'user' }] });
    expect(card.text('.turn-line')).toBe('1 turn');
  });
});
