/*
 * Shows the chosen language and, while open, the remaining ones. A pick travels out through the
 * output and comes back as a new value only if the host sets it; the component itself changes
 * nothing but whether the list is open.
 */
import { ChangeDetectionStrategy, Component, computed, input, output, signal } from '@angular/core';
import type { UiLanguage } from '../../conversation/controller/chat-controller.service';

export interface LanguageOption {
  code: UiLanguage;
  label: string;
}

export const LANGUAGE_OPTIONS: readonly LanguageOption[] = [
  { code: 'EN', label: 'English' },
  { code: 'UA', label: 'Ukrainian' },
  { code: 'RU', label: 'Russian' },
  { code: 'ES', label: 'Spanish' },
];

/**
 * Scales the text with the tile: the default size of 48 gives 17.28.
 */
const TILE_TEXT_RATIO = 0.36;

/** The reply language as a tile, with a drop-up list of the others. The host applies a pick. */
@Component({
  selector: 'app-lang-switcher',
  templateUrl: './lang-switcher.component.html',
  styleUrl: './lang-switcher.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.framed]': 'framed()' },
})
export class LangSwitcherComponent {
  readonly value = input<UiLanguage | string>('EN');
  readonly size = input(48);
  readonly framed = input(true);

  readonly valueChange = output<UiLanguage>();

  readonly open = signal(false);
  readonly otherLangs = computed(() =>
    LANGUAGE_OPTIONS.filter((option) => option.code !== this.value()),
  );
  /**
   * Undefined for a value outside the options, which the input's type permits; the template has to
   * cope with that.
   */
  readonly current = computed(() => LANGUAGE_OPTIONS.find((o) => o.code === this.value()));
  readonly fontSize = computed(() => this.size() * TILE_TEXT_RATIO);

  toggle(): void {
    this.open.update((open) => !open);
  }

  select(code: UiLanguage): void {
    this.valueChange.emit(code);
    this.open.set(false);
  }
}
