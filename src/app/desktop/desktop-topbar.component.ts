/*
 * Turns the theme, the chosen voice and the chosen model into the labels and colours of a desktop
 * header. Everything shown is a computed signal over injected services and inputs, so there is no
 * local state to keep in step. Clicks either navigate directly or leave through outputs that carry
 * no value.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { Router } from '@angular/router';
import { ChevronDown, History, Mic, Settings } from 'lucide';
import { IconComponent } from '../cards/icon/icon.component';
import { ChatControllerService } from '../conversation/controller/chat-controller.service';
import { ModelCatalogService } from '../core/models/model-catalog.service';
import { ThemeService } from '../core/prefs/theme.service';
import { TtsPrefsService, VOICE_OPTIONS } from '../settings/tts-prefs.service';
import { BrandLogoComponent } from './brand-logo.component';
import { BRAIN, PERSON } from './desktop-glyphs';

export type DesktopPicker = 'voice' | 'brain';

/** The mark is drawn near-black on the light theme, whatever the host's accent. */
export const LIGHT_LOGO_COLOUR = '#1c1e21';
/**
 * Starts with its own space and dash because brainTitle appends it directly to the label.
 */
export const UNAVAILABLE_SUFFIX = ' — temporarily unavailable';

/**
 * The header of every desktop layout. It opens nothing itself but its two routes: the pickers and
 * the settings belong to the host, which its events tell.
 */
@Component({
  selector: 'app-desktop-topbar',
  imports: [BrandLogoComponent, IconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './desktop-topbar.component.html',
  styleUrl: './desktop-topbar.component.scss',
  host: { '[style.--ac]': 'ac()' },
})
export class DesktopTopbarComponent {
  private readonly router = inject(Router);
  private readonly theme = inject(ThemeService);
  private readonly catalogue = inject(ModelCatalogService);
  private readonly ctrl = inject(ChatControllerService);
  private readonly tts = inject(TtsPrefsService);

  readonly accent = input('#39FF88');
  readonly threadControls = input(false);
  /**
   * Which picker the host has open. The header only reads it; the host has to set it after a
   * picker event and reset it to null on closing.
   */
  readonly openPicker = input<DesktopPicker | null>(null);

  readonly voicePicker = output<void>();
  readonly brainPicker = output<void>();
  readonly settings = output<void>();

  readonly ac = computed(() => this.theme.accentFor(this.accent()));
  /**
   * Separate from ac, which goes through the theme's accentFor. Outside the light theme the mark
   * takes the host's accent unchanged.
   */
  readonly logoAccent = computed(() => (this.theme.isLight() ? LIGHT_LOGO_COLOUR : this.accent()));
  readonly modelUnavailable = computed(() => this.catalogue.isUnavailable(this.ctrl.model()));
  readonly voiceLabel = computed(() => {
    const provider = this.tts.provider();
    // A provider without an entry in VOICE_OPTIONS shows its raw key, so a newly stored value
    // still gives a readable chip.
    return VOICE_OPTIONS.find((option) => option.key === provider)?.label ?? provider;
  });
  readonly modelLabel = computed(() => this.ctrl.labelFor(this.ctrl.model()));
  /**
   * For a model labelled 'Model fast' this reads 'Model fast' while available and 'Model fast —
   * temporarily unavailable' otherwise.
   */
  readonly brainTitle = computed(
    () => this.modelLabel() + (this.modelUnavailable() ? UNAVAILABLE_SUFFIX : ''),
  );

  protected readonly icons = { Brain: BRAIN, ChevronDown, History, Mic, Settings, User: PERSON };

  goHome(): void {
    void this.router.navigateByUrl('/');
  }

  openHistory(): void {
    void this.router.navigateByUrl('/history');
  }
}
