/*
 * Reads one settings control from `props` and connects its buttons to the live services. `key`
 * says which setting is meant and `control` which kind of control is drawn. The card keeps no
 * selection of its own: `choose` and `nudge` write to a service, and `isCurrent`, `atMin` and
 * `atMax` read the result back through signals. That keeps the card in step when a setting is
 * changed elsewhere.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import type { CardProps } from '../ui-card-kind';
import { FontScaleService } from '../../core/prefs/font-scale.service';
import { Theme, ThemeService } from '../../core/prefs/theme.service';
import { PanelName, PanelsService } from '../../settings/panels.service';
import { IconComponent } from '../icon/icon.component';
import { filledProp } from '../shared/prop-readers';
import { REPLY_LANGUAGES, SETTINGS_CARD_CONTROLS } from './settings-card-controls';
import { readOptions } from './settings-options';

export type SettingsControl = 'options' | 'stepper' | 'action';

const DEFAULT_TITLE = 'Setting';
const DEFAULT_BUTTON_LABEL = 'Open';
const NO_VALUE = '—';

/**
 * The type guards let a plain string from the props reach `theme.set` and `panels.open` only as
 * one of the names listed here.
 */
const isTheme = (value: string): value is Theme => value === 'dark' || value === 'light';
const isPanel = (key: string): key is PanelName => key === 'files' || key === 'memory';

/** One working settings control in the feed: options, the text-size stepper, or a panel button. */
@Component({
  selector: 'app-settings-panel-card',
  imports: [IconComponent],
  templateUrl: './settings-panel-card.component.html',
  styleUrl: './settings-card.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsPanelCardComponent {
  private readonly theme = inject(ThemeService);
  private readonly fontScale = inject(FontScaleService);
  private readonly panels = inject(PanelsService);
  private readonly controls = inject(SETTINGS_CARD_CONTROLS);

  readonly props = input<CardProps>({});

  readonly key = computed(() => filledProp(this.props(), 'key') ?? '');
  readonly control = computed((): SettingsControl => {
    const control = filledProp(this.props(), 'control');
    // An unknown or missing control becomes "action", so the card still draws a button; "slider"
    // is one such case.
    return control === 'options' || control === 'stepper' ? control : 'action';
  });
  readonly title = computed(() => filledProp(this.props(), 'title') ?? DEFAULT_TITLE);
  readonly description = computed(() => filledProp(this.props(), 'description'));
  readonly currentLabel = computed(() => filledProp(this.props(), 'current_label'));
  readonly stepLabel = computed(() => this.currentLabel() ?? NO_VALUE);
  readonly buttonLabel = computed(
    () => filledProp(this.props(), 'button_label') ?? DEFAULT_BUTTON_LABEL,
  );
  /**
   * Takes the raw `values`, since `readOptions` checks the shape itself and gives an empty list
   * for anything but an array.
   */
  readonly options = computed(() => readOptions(this.props()['values']));
  private readonly current = computed(() => filledProp(this.props(), 'current'));

  /**
   * Uses `<=`, and `>=` below, so that a scale slightly past a limit still counts as being at it.
   */
  readonly atMin = computed(() => this.fontScale.scale() <= this.fontScale.min);
  readonly atMax = computed(() => this.fontScale.scale() >= this.fontScale.max);

  /** Theme and language follow their live values, so the mark moves wherever they change. */
  isCurrent(value: string): boolean {
    switch (this.key()) {
      case 'theme':
        return this.theme.theme() === value;
      case 'language':
        return this.controls.lang() === value;
      default:
        return this.current() === value;
    }
  }

  /**
   * Does nothing for keys other than theme and language, even though their options are shown and
   * can be marked through `current`.
   */
  choose(value: string): void {
    const key = this.key();
    // Only a real theme is applied: any other value would be stored and sent to the server.
    if (key === 'theme' && isTheme(value)) this.theme.set(value);
    else if (key === 'language' && REPLY_LANGUAGES.includes(value)) this.applyLanguage(value);
  }

  /**
   * `setLang` may return a promise or nothing; `Promise.resolve` accepts both, so one `catch` is
   * enough.
   */
  private applyLanguage(key: string): void {
    // A failed restart of recognition must not surface as an unhandled rejection from a tap.
    Promise.resolve(this.controls.setLang(key)).catch(() => undefined);
  }

  /**
   * Steps from the live scale and not from the label in the props: at 1.3 with a step of 0.05, a
   * direction of -1 asks for 1.25.
   */
  nudge(direction: -1 | 1): void {
    this.fontScale.set(this.fontScale.scale() + direction * this.fontScale.step);
  }

  /**
   * A key that is neither "model" nor a panel name is ignored, so an unknown setting gets a button
   * without effect.
   */
  act(): void {
    const key = this.key();
    if (key === 'model') this.controls.openModelDialog();
    else if (isPanel(key)) this.panels.open(key);
  }
}
