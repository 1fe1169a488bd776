/*
 * Renders the two settings cards with hand-written props and checks what they show and what their
 * buttons do. `setUp` replaces the stored user settings and the conversation controls with fakes,
 * while the theme, font scale and panel services are the real ones, so a click is followed through
 * them to its effect. `setUp` has to run before `render` or `TestBed.inject`, because the test
 * module cannot be configured once it has been instantiated.
 */
import { Type, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { UserSettings } from '../../core/api/backend-records';
import { FontScaleService } from '../../core/prefs/font-scale.service';
import { ThemeService } from '../../core/prefs/theme.service';
import { UserSettingsService } from '../../core/prefs/user-settings.service';
import { PanelsService } from '../../settings/panels.service';
import type { CardProps } from '../ui-card-kind';
import { SETTINGS_CARD_CONTROLS } from './settings-card-controls';
import { SettingsChangeCardComponent } from './settings-change-card.component';
import { SettingsPanelCardComponent } from './settings-panel-card.component';

function setUp() {
  // The fake `setLang` writes this same signal, so the card sees the language change as it would
  // from a live controller and can move its mark.
  const lang = signal('EN');
  const controls = {
    lang,
    setLang: vi.fn((key: string) => lang.set(key)),
    openModelDialog: vi.fn(),
  };
  // The save functions resolve at once and record their calls, so the tests can tell a saved
  // preference from one that was merely clicked.
  const userSettings = {
    settings: signal<UserSettings | null>(null),
    saveTheme: vi.fn(async () => undefined),
    saveFontScale: vi.fn(async () => undefined),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: UserSettingsService, useValue: userSettings },
      { provide: SETTINGS_CARD_CONTROLS, useValue: controls },
    ],
  });
  return { controls, userSettings };
}

function render(component: Type<unknown>, props: CardProps) {
  const fixture = TestBed.createComponent(component);
  // The input is set before the first change detection, so the first rendering already uses the
  // given props.
  fixture.componentRef.setInput('props', props);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Gives null for an absent element but an empty string for an empty one, which lets a test tell
  // the two apart.
  const text = (selector: string) => element.querySelector(selector)?.textContent?.trim() ?? null;
  const buttons = () => Array.from(element.querySelectorAll('button'));
  const click = (button: HTMLButtonElement | undefined) => {
    button?.click();
    // Renders again after the click, so that the next query sees its result.
    fixture.detectChanges();
  };
  return { fixture, element, text, buttons, click };
}

/**
 * Reads the selection from `aria-checked`, the state given to assistive technology, and returns a
 * list so that a test also notices two marks or none.
 */
const checked = (buttons: HTMLButtonElement[]) =>
  buttons
    .filter((button) => button.getAttribute('aria-checked') === 'true')
    .map((b) => b.textContent?.trim());

describe('SettingsChangeCardComponent', () => {
  beforeEach(() => setUp());

  // The rows follow the fallback order: label, then raw value, then the dash. An empty
  // `value_label` falls through to "gpt", and a number or boolean counts as absent, so 3 is shown
  // as "—" and not as "3".
  it.each<[string, CardProps, string, string | null]>([
    ['empty props', {}, '—', null],
    ['an empty value_label', { value_label: '', value: 'gpt' }, 'gpt', null],
    ['raw previous', { label: 'Model', value_label: 'Fast', previous: 'slow' }, 'Fast', 'slow'],
    [
      'labelled previous',
      { value: 'EN', previous_label: 'Русский', previous: 'RU' },
      'EN',
      'Русский',
    ],
    ['values of the wrong type', { value: 3, previous: true }, '—', null],
  ])('shows %s', (_, props, value, previous) => {
    const card = render(SettingsChangeCardComponent, props);
    expect(card.text('.value')).toBe(value);
    expect(card.text('s.previous')).toBe(previous);
    // The arrow must be there exactly when a previous value is.
    expect(card.element.querySelector('.arrow') !== null).toBe(previous !== null);
  });

  it('titles the card with the label, else "Setting changed"', () => {
    expect(render(SettingsChangeCardComponent, {}).text('.title')).toBe('Setting changed');
    expect(render(SettingsChangeCardComponent, { label: 'Theme' }).text('.title')).toBe('Theme');
  });
});

describe('SettingsPanelCardComponent', () => {
  // Preferences kept in storage by one test would otherwise decide the starting theme or text size
  // of the next.
  beforeEach(() => localStorage.clear());

  it('is an action card titled "Setting" with an "Open" button that does nothing for empty props', () => {
    const { controls } = setUp();
    const panels = TestBed.inject(PanelsService);
    const card = render(SettingsPanelCardComponent, {});
    expect(card.text('.title')).toBe('Setting');
    expect(card.buttons().map((b) => b.textContent?.trim())).toEqual(['Open']);
    // With empty props the control falls back to "action" and the key to an empty string, which
    // matches neither the model picker nor a panel.
    card.click(card.buttons()[0]);
    expect(controls.openModelDialog).not.toHaveBeenCalled();
    expect(panels.showFiles() || panels.showMemory()).toBe(false);
  });

  // "slider" is no known control, so that row also proves the fallback to an action button; "wifi"
  // is a key that the button has no action for.
  it.each<[string, string, 'files' | 'memory' | 'model' | null]>([
    ['files', 'action', 'files'],
    ['memory', 'slider', 'memory'],
    ['model', 'action', 'model'],
    ['wifi', 'action', null],
  ])('the button of key %s with control %s opens %s', (key, control, opened) => {
    const { controls } = setUp();
    const panels = TestBed.inject(PanelsService);
    const card = render(SettingsPanelCardComponent, {
      key,
      control,
      current_label: 'Now: 3 files',
      button_label: 'Show',
    });
    expect(card.text('.current')).toBe('Now: 3 files');
    card.click(card.buttons().find((b) => b.textContent?.trim() === 'Show'));
    expect(panels.showFiles()).toBe(opened === 'files');
    expect(panels.showMemory()).toBe(opened === 'memory');
    // Counting the calls covers both directions: once for "model", and not at all for the other
    // keys.
    expect(controls.openModelDialog).toHaveBeenCalledTimes(opened === 'model' ? 1 : 0);
  });

  it('marks the live theme and moves the mark when another theme is chosen', () => {
    const { userSettings } = setUp();
    const card = render(SettingsPanelCardComponent, {
      key: 'theme',
      control: 'options',
      title: 'Theme',
      values: [
        { value: 'dark', label: 'Dark' },
        { value: 'light', label: 'Light' },
        { value: 'sepia', label: 'Sepia' },
      ],
    });
    expect(card.element.querySelector('[role=radiogroup]')?.getAttribute('aria-label')).toBe(
      'Theme',
    );
    // No theme is stored and the user settings are null, so the real service starts on dark.
    expect(checked(card.buttons())).toEqual(['Dark']);
    // Choosing the theme already in use must not save it again.
    card.click(card.buttons()[0]);
    expect(userSettings.saveTheme).not.toHaveBeenCalled();
    // "sepia" is offered as an option but is not a theme the card accepts, so nothing is saved and
    // the theme stays dark.
    card.click(card.buttons()[2]);
    expect(userSettings.saveTheme).not.toHaveBeenCalled();
    expect(TestBed.inject(ThemeService).theme()).toBe('dark');
    card.click(card.buttons()[1]);
    expect(userSettings.saveTheme).toHaveBeenCalledWith('light');
    // The real theme service also writes the choice to the document root, so the test checks the
    // page as well as the saved value.
    expect(document.documentElement.getAttribute('data-theme')).toBe('light');
    expect(checked(card.buttons())).toEqual(['Light']);
  });

  it('sets a reply language, again for the current one, and ignores one it does not know', () => {
    const { controls } = setUp();
    const card = render(SettingsPanelCardComponent, {
      key: 'language',
      control: 'options',
      values: ['EN', 'UA', 'FR'].map((value) => ({ value })),
    });
    // These options carry no label, so each button shows its value.
    expect(checked(card.buttons())).toEqual(['EN']);
    // "FR" is not among the reply languages, so the card ignores it although the props offered it.
    card.click(card.buttons()[2]);
    expect(controls.setLang).not.toHaveBeenCalled();
    card.click(card.buttons()[0]);
    card.click(card.buttons()[1]);
    // The card does not compare a choice with the current language, so "EN" is sent although it is
    // already set. "FR" leaves no call.
    expect(controls.setLang.mock.calls).toEqual([['EN'], ['UA']]);
    expect(checked(card.buttons())).toEqual(['UA']);
  });

  it('marks the option named by current for other keys, and shows an empty group with no options', () => {
    setUp();
    const values = [{ value: 'a' }, { value: 'b' }];
    const card = render(SettingsPanelCardComponent, {
      key: 'x',
      control: 'options',
      values,
      current: 'b',
    });
    // The key "x" has no live value to follow, so the mark comes from the `current` prop.
    expect(checked(card.buttons())).toEqual(['b']);
    const empty = render(SettingsPanelCardComponent, { key: 'x', control: 'options', values: 'a' });
    // A `values` that is not a list yields no options, yet the group itself is still rendered.
    expect(empty.element.querySelector('[role=radiogroup]')?.children).toHaveLength(0);
  });

  it('steps the text size within its range and keeps the sent label', () => {
    setUp();
    const scale = TestBed.inject(FontScaleService);
    // Starts at the top of the range, set before rendering, so the "Bigger text" button must be
    // disabled from the first view.
    scale.set(1.3);
    const card = render(SettingsPanelCardComponent, { control: 'stepper', current_label: '130%' });
    const [down, up] = card.buttons();
    expect(down.getAttribute('aria-label')).toBe('Smaller text');
    expect(up.getAttribute('aria-label')).toBe('Bigger text');
    expect(up.disabled).toBe(true);
    expect(down.disabled).toBe(false);
    card.click(down);
    // One step down is 0.05, so 1.3 becomes 1.25 and both buttons are usable.
    expect(scale.scale()).toBe(1.25);
    expect(up.disabled).toBe(false);
    // The label is the text sent in the props, not one worked out from the scale, so it still says
    // "130%".
    expect(card.text('.step-label')).toBe('130%');
    // Changes the scale outside the card: the card reads it through signals, so the lower limit
    // disables the button without a click.
    scale.set(0.9);
    card.fixture.detectChanges();
    expect(down.disabled).toBe(true);
  });

  it('shows "—" in a stepper without a current label', () => {
    setUp();
    expect(render(SettingsPanelCardComponent, { control: 'stepper' }).text('.step-label')).toBe(
      '—',
    );
  });
});
