/*
 * Mounts the card host inside a small component with signal inputs and checks which card a kind
 * leads to, what the fallback box shows and how later input changes reach the DOM. Tests go
 * through mount, which fills both signals, waits for the card's code and returns the host element
 * to query. The shared setup replaces the services that the cards inject, so they can be created
 * without a backend.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { UserSettings } from '../../core/api/backend-records';
import { BackendService } from '../../core/api/backend.service';
import { AuthService } from '../../core/auth/auth.service';
import { PAGE_WINDOW } from '../../core/browser/page-window';
import { NATIVE_SHELL } from '../../core/native/native-shell';
import { UserSettingsService } from '../../core/prefs/user-settings.service';
import { FakeNativeShell } from '../../../testing/fake-native-shell';
import { FakePageWindow } from '../../../testing/fake-page-window';
import { SETTINGS_CARD_CONTROLS } from '../settings/settings-card-controls';
import { CARD_TURNS } from '../shared/card-turns';
import { CardProps, UI_CARD_KINDS } from '../ui-card-kind';
import { UiCardComponent, propsAsJson } from './ui-card.component';

@Component({
  imports: [UiCardComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-ui-card [kind]="kind()" [props]="props()" />`,
})
class HostComponent {
  readonly kind = signal('unknown');
  readonly props = signal<CardProps>({});
}

/**
 * Both signals are set before the first render, so the card never passes through the default kind.
 * The component loads a card group inside PendingTasks, which whenStable waits for; the returned
 * element therefore already holds the loaded card or the fallback box.
 */
async function mount(kind: string, props: CardProps) {
  const fixture = TestBed.createComponent(HostComponent);
  fixture.componentInstance.kind.set(kind);
  fixture.componentInstance.props.set(props);
  await fixture.whenStable();
  const card = fixture.nativeElement.querySelector('app-ui-card') as HTMLElement;
  return { fixture, card };
}

/** Each kind to the selector of its card; kinds whose cards are not built yet to the fallback. */
const KIND_TABLE: readonly [string, string | null][] = [
  ['nav_preview', 'app-nav-preview-card'],
  ['place_list', 'app-place-list-card'],
  ['place_details', 'app-place-details-card'],
  ['route_summary', 'app-route-summary-card'],
  ['telegram_dialogs', 'app-telegram-dialogs-card'],
  ['telegram_messages', 'app-telegram-messages-card'],
  ['telegram_search', 'app-telegram-search-card'],
  ['voice_call_created', 'app-voice-call-created-card'],
  ['voice_call_details', 'app-voice-call-details-card'],
  ['voice_recording', 'app-voice-recording-card'],
  ['voice_call_list', 'app-voice-call-list-card'],
  ['voice_transcript', 'app-voice-transcript-card'],
  ['device_alarm', 'app-device-alarm-card'],
  ['device_timer', 'app-device-timer-card'],
  ['device_reminder', 'app-device-reminder-card'],
  ['device_list', 'app-device-list-card'],
  ['flight_offers', 'app-flight-offers-card'],
  ['flight_detail', 'app-flight-detail-card'],
  ['seat_map', 'app-seat-map-card'],
  ['order_confirmation', 'app-order-confirmation-card'],
  ['order_cancellation', 'app-order-cancellation-card'],
  ['file_card', 'app-file-card'],
  ['settings_change', 'app-settings-change-card'],
  ['settings_control', 'app-settings-panel-card'],
  ['mcp_connect', 'app-mcp-connect-card'],
  ['source_links', 'app-source-links-card'],
  ['social_post', 'app-social-post-card'],
  ['social_video', 'app-social-video-card'],
  ['youtube_transcript', 'app-youtube-transcript-card'],
  ['settings_panel', 'app-settings-panel-card'],
];

describe('UiCardComponent', () => {
  beforeEach(() => {
    // The settings cards reach the preference stores; nothing here may call the backend.
    const userSettings = {
      settings: signal<UserSettings | null>(null),
      saveTheme: vi.fn(async () => undefined),
      saveFontScale: vi.fn(async () => undefined),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: UserSettingsService, useValue: userSettings },
        { provide: BackendService, useValue: { listMcpServers: async () => [] } },
        // The media and file cards' picture slots are emptied at sign-out.
        { provide: AuthService, useValue: { isAuthenticated: signal(true) } },
        { provide: NATIVE_SHELL, useValue: new FakeNativeShell('web') },
        { provide: PAGE_WINDOW, useValue: new FakePageWindow() },
        { provide: CARD_TURNS, useValue: { submitText: async () => undefined } },
        {
          provide: SETTINGS_CARD_CONTROLS,
          useValue: {
            lang: signal('EN'),
            setLang: () => undefined,
            openModelDialog: () => undefined,
          },
        },
      ],
    });
  });

  // The comparison covers length and order, so adding, removing or moving a kind in UI_CARD_KINDS
  // fails here until KIND_TABLE follows.
  it('has a row for each of the kinds, in the table order', () => {
    expect(KIND_TABLE.map(([kind]) => kind)).toEqual([...UI_CARD_KINDS]);
  });

  // The props are an empty record, so each card also has to render when every field it might read
  // is absent.
  it.each(KIND_TABLE)('draws %s as %s', async (kind, selector) => {
    const { card } = await mount(kind, {});
    if (selector) {
      expect(card.querySelector(selector)).not.toBeNull();
      expect(card.querySelector('.fallback')).toBeNull();
    } else {
      expect(card.querySelector('.head')?.textContent).toBe(`UI card: ${kind} `);
    }
  });

  // Kinds match exactly: a different case or a hyphen is another name. 'toString' and '__proto__'
  // exist on every plain object, so a lookup that followed the prototype chain would find a value
  // for them instead of falling back.
  it.each(['unknown', 'Device_Alarm', 'place-list', 'toString', '__proto__', ''])(
    'shows the %j card as the fallback box with its props as indented JSON',
    async (kind) => {
      const { card } = await mount(kind, { title: 'Cafés', items: [1] });
      // textContent is compared untrimmed, so the space after the kind is part of the expected
      // text, even for the empty kind.
      expect(card.querySelector('.head')?.textContent).toBe(`UI card: ${kind} `);
      expect(card.querySelector('strong')?.textContent).toBe('UI card:');
      expect(card.querySelector('pre')?.textContent).toBe(
        '{\n  "title": "Cafés",\n  "items": [\n    1\n  ]\n}',
      );
    },
  );

  it('shows props that refer to themselves as their plain text', async () => {
    const props: CardProps = {};
    // JSON.stringify throws on a cycle; propsAsJson catches that and returns String(props), which
    // for a plain object is '[object Object]'.
    props['self'] = props;
    expect(propsAsJson(props)).toBe('[object Object]');
    const { card } = await mount('unknown', props);
    expect(card.querySelector('pre')?.textContent).toBe('[object Object]');
  });

  // The class is a host binding, so it is looked for on app-ui-card itself and not on the card
  // drawn inside it.
  it.each([
    ['social_post', true],
    ['social_video', true],
    ['youtube_transcript', true],
    ['place_list', false],
    ['unknown', false],
  ])('marks %s as a media card: %s', async (kind, media) => {
    expect((await mount(kind, {})).card.classList.contains('media')).toBe(media);
  });

  it('draws settings_control and settings_panel alike from the same props', async () => {
    const props = { title: 'Theme', control: 'options', values: [{ value: 'dark' }] };
    // The markup is kept as a string before the second mount, which builds a fixture of its own.
    const control = (await mount('settings_control', props)).card.innerHTML;
    expect((await mount('settings_panel', props)).card.innerHTML).toBe(control);
  });

  it('updates a card on a new props record, not on a change inside the old one', async () => {
    const props: CardProps = { hour: 7, minute: 0 };
    const { fixture, card } = await mount('device_alarm', props);
    // Queries again on each call, so it reads the current DOM even if the element has been
    // replaced.
    const time = () => card.querySelector('.value')?.textContent?.trim();
    expect(time()).toBe('07:00');
    // The record is changed in place. The props signal still holds the same reference, so nothing
    // derived from it is computed again.
    props['hour'] = 9;
    // What the card's own events do: its view and the host's above it are checked again.
    fixture.debugElement
      .query(By.css('app-device-alarm-card'))
      .injector.get(ChangeDetectorRef)
      .markForCheck();
    await fixture.whenStable();
    // The record now says 9, yet the text stays at 07:00: checking the views again is not enough
    // without a new reference.
    expect(time()).toBe('07:00');
    // A fresh object notifies the signal, cardInputs builds a new inputs object from it, and 8 and
    // 30 appear as 08:30.
    fixture.componentInstance.props.set({ hour: 8, minute: 30 });
    await fixture.whenStable();
    expect(time()).toBe('08:30');
  });

  it('shows new props in the fallback box', async () => {
    const { fixture, card } = await mount('unknown', { a: 1 });
    // The fallback text comes from propsJson, which is computed from the props input and so
    // follows the new record.
    fixture.componentInstance.props.set({ a: 2 });
    await fixture.whenStable();
    expect(card.querySelector('pre')?.textContent).toContain('"a": 2');
  });

  it('moves to the card of a new kind', async () => {
    const { fixture, card } = await mount('unknown', {});
    // The new kind selects another group, and the component's effect starts loading it if it has
    // no value yet. The second whenStable covers that load, after which the fallback box must be
    // gone.
    fixture.componentInstance.kind.set('device_timer');
    await fixture.whenStable();
    expect(card.querySelector('app-device-timer-card')).not.toBeNull();
    expect(card.querySelector('.fallback')).toBeNull();
  });
});
