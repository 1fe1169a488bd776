import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { UserSettings } from '../../core/api/backend-records';
import { BackendService } from '../../core/api/backend.service';
import { UserSettingsService } from '../../core/prefs/user-settings.service';
import { SETTINGS_CARD_CONTROLS } from '../settings/settings-card-controls';
import { CardProps } from '../ui-card-kind';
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

function mount(kind: string, props: CardProps) {
  const fixture = TestBed.createComponent(HostComponent);
  fixture.componentInstance.kind.set(kind);
  fixture.componentInstance.props.set(props);
  fixture.detectChanges();
  const card = fixture.nativeElement.querySelector('app-ui-card') as HTMLElement;
  return { fixture, card };
}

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

  it.each(['unknown', 'made_up_kind', 'place_list'])(
    'shows the %s card as the fallback box with its props as indented JSON',
    (kind) => {
      const { card } = mount(kind, { title: 'Cafés', items: [1] });
      expect(card.querySelector('.head')?.textContent).toBe(`UI card: ${kind} `);
      expect(card.querySelector('strong')?.textContent).toBe('UI card:');
      expect(card.querySelector('pre')?.textContent).toBe(
        '{\n  "title": "Cafés",\n  "items": [\n    1\n  ]\n}',
      );
    },
  );

  it.each([
    ['social_post', true],
    ['social_video', true],
    ['youtube_transcript', true],
    ['place_list', false],
    ['unknown', false],
  ])('marks %s as a media card: %s', (kind, media) => {
    expect(mount(kind, {}).card.classList.contains('media')).toBe(media);
  });

  it('shows new props for the same kind', () => {
    const { fixture, card } = mount('unknown', { a: 1 });
    fixture.componentInstance.props.set({ a: 2 });
    fixture.detectChanges();
    expect(card.querySelector('pre')?.textContent).toContain('"a": 2');
  });

  it.each([
    ['device_alarm', 'app-device-alarm-card'],
    ['device_timer', 'app-device-timer-card'],
    ['device_reminder', 'app-device-reminder-card'],
    ['device_list', 'app-device-list-card'],
    ['settings_change', 'app-settings-change-card'],
    ['settings_control', 'app-settings-panel-card'],
    ['settings_panel', 'app-settings-panel-card'],
    ['mcp_connect', 'app-mcp-connect-card'],
  ])('draws %s as %s instead of the fallback', (kind, selector) => {
    const { card } = mount(kind, {});
    expect(card.querySelector(selector)).not.toBeNull();
    expect(card.querySelector('.fallback')).toBeNull();
  });

  it('draws settings_control and settings_panel alike from the same props', () => {
    const props = { title: 'Theme', control: 'options', values: [{ value: 'dark' }] };
    const control = mount('settings_control', props).card.innerHTML;
    expect(mount('settings_panel', props).card.innerHTML).toBe(control);
  });

  it('matches kinds exactly', () => {
    expect(mount('Device_Alarm', {}).card.querySelector('.fallback')).not.toBeNull();
    expect(mount('toString', {}).card.querySelector('.fallback')).not.toBeNull();
  });

  it('updates a card on a new props record, not on a change inside the old one', () => {
    const props: CardProps = { hour: 7, minute: 0 };
    const { fixture, card } = mount('device_alarm', props);
    const time = () => card.querySelector('.value')?.textContent?.trim();
    expect(time()).toBe('07:00');
    props['hour'] = 9;
    fixture.componentInstance.kind.set('device_alarm');
    fixture.detectChanges();
    expect(time()).toBe('07:00');
    fixture.componentInstance.props.set({ hour: 8, minute: 30 });
    fixture.detectChanges();
    expect(time()).toBe('08:30');
  });

  it('falls back to plain text for props that refer to themselves', () => {
    const props: CardProps = {};
    props['self'] = props;
    expect(propsAsJson(props)).toBe('[object Object]');
  });
});
