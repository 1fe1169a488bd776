/*
 * Drives the settings page: it hands most choices straight to the preference services and keeps
 * only short-lived state of its own in signals. At start it refreshes the model catalogue, reads
 * the usage limits and, where supported, the device's assistant status, none waiting for another.
 * Deleting files and clearing memory each hold a busy flag, which blocks a second request and
 * falls again whether the call succeeds or fails. The font slider keeps a pending value beside the
 * stored one until the choice is committed. The listener for app state changes is tied to the
 * component's life.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { RouterLink } from '@angular/router';
import type { UsageSummary } from '../core/api/backend-records';
import { BackendService } from '../core/api/backend.service';
import { AuthService } from '../core/auth/auth.service';
import { NATIVE_DIALOGS } from '../core/browser/native-dialogs';
import { ModelCatalogService } from '../core/models/model-catalog.service';
import { injectNativeShell, type Unsubscribe } from '../core/native/native-shell';
import { FONT_SCALE_DEFAULT, FontScaleService } from '../core/prefs/font-scale.service';
import { ModeService } from '../core/prefs/mode.service';
import { ThemeService, type Theme } from '../core/prefs/theme.service';
import { errorText } from '../core/util/error-text';
import { ChatFeedService } from '../conversation/chat/chat-feed.service';
import { ChatControllerService } from '../conversation/controller/chat-controller.service';
import { EarconPreferenceService } from '../conversation/earcons/earcon-preference.service';
import { WakeWordService } from '../conversation/wakeword/wakeword.service';
import { AmbientAssistantService } from './ambient-assistant.service';
import { type Choice, ChoiceGroupComponent } from './choice-group/choice-group.component';
import { ConnectorsSectionComponent } from './connectors/connectors-section.component';
import { ModelPickerDialogComponent } from './model-picker/model-picker-dialog.component';
import { PanelsService } from './panels.service';
import { SettingsDialogComponent } from './settings-dialog/settings-dialog.component';
import { TtsPrefsService, VOICE_OPTIONS, type TtsProviderName } from './tts-prefs.service';
import { buildUsageRows, usagePercent } from './usage-rows';
import { WakeWordPrefService } from './wake-word-pref.service';

export const CLEAR_FILES_QUESTION = 'Delete all your files? This cannot be undone.';
const CLEAR_FILES_FAILED = 'Clear all failed';

const THEMES: readonly Choice<Theme>[] = [
  { value: 'dark', label: 'Dark' },
  { value: 'light', label: 'Light' },
];
const ON_OFF: readonly Choice<boolean>[] = [
  { value: false, label: 'Off' },
  { value: true, label: 'On' },
];

/** The user's settings: account, limits, appearance, voice, model, stored data and connectors. */
@Component({
  selector: 'app-settings',
  imports: [
    NgTemplateOutlet,
    RouterLink,
    ChoiceGroupComponent,
    ConnectorsSectionComponent,
    ModelPickerDialogComponent,
    SettingsDialogComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './settings.component.html',
  styleUrl: './settings.component.scss',
  host: { '[class.embedded]': 'embedded()' },
})
export class SettingsComponent implements OnInit {
  private readonly backend = inject(BackendService);
  protected readonly catalogue = inject(ModelCatalogService);
  private readonly feed = inject(ChatFeedService);
  private readonly dialogs = inject(NATIVE_DIALOGS);
  private readonly shell = injectNativeShell();
  private readonly destroyRef = inject(DestroyRef);
  protected readonly auth = inject(AuthService);
  protected readonly theme = inject(ThemeService);
  protected readonly fontScale = inject(FontScaleService);
  protected readonly mode = inject(ModeService);
  protected readonly ctrl = inject(ChatControllerService);
  protected readonly earcons = inject(EarconPreferenceService);
  protected readonly wakeWord = inject(WakeWordService);
  protected readonly wakeWordPref = inject(WakeWordPrefService);
  protected readonly tts = inject(TtsPrefsService);
  protected readonly panels = inject(PanelsService);
  private readonly ambient = inject(AmbientAssistantService);

  readonly embedded = input(false);

  /**
   * Starts from the stored scale, so fontScale must stay declared above: field initialisers run
   * from top to bottom.
   */
  readonly pendingScale = signal(this.fontScale.scale());
  /**
   * Null until the first successful read; buildUsageRows takes that null as well, and the rows are
   * rebuilt once a summary arrives.
   */
  readonly usage = signal<UsageSummary | null>(null);
  readonly usageRows = computed(() => buildUsageRows(this.usage()));
  readonly signingOut = signal(false);
  readonly clearingFiles = signal(false);
  readonly filesError = signal<string | null>(null);
  /**
   * Shows the question before memory is cleared. Unlike the files question it is held in the
   * component, so it can stay up when the request fails.
   */
  readonly confirmClearMemory = signal(false);
  readonly clearingMemory = signal(false);
  readonly assistantSupported = signal(false);
  readonly isDefaultAssistant = signal(false);
  /**
   * VOICE_OPTIONS names its value key, while a Choice calls it value: { key: 'azure', label:
   * 'Azure' } becomes { value: 'azure', label: 'Azure' }, in the same order.
   */
  readonly ttsOptions: readonly Choice<TtsProviderName>[] = VOICE_OPTIONS.map(({ key, label }) => ({
    value: key,
    label,
  }));

  /**
   * A template reaches only members of its class, so the module's constants and usagePercent are
   * exposed here.
   */
  protected readonly themes = THEMES;
  protected readonly onOff = ON_OFF;
  protected readonly percent = usagePercent;
  protected readonly defaultScale = FONT_SCALE_DEFAULT;

  ngOnInit(): void {
    void this.catalogue.refresh();
    void this.initAmbientAssistant();
    void this.loadUsage();
  }

  signOut(): void {
    // The flag is not lowered again in this class, so one instance signs out at most once.
    if (this.signingOut()) return;
    this.signingOut.set(true);
    this.auth.logout();
    this.feed.reset();
  }

  /**
   * While dragging only the pending value moves; the font scale service hears nothing until
   * onFontScaleCommit.
   */
  onFontScaleDrag(event: Event): void {
    this.pendingScale.set(sliderValue(event));
  }

  onFontScaleCommit(event: Event): void {
    this.fontScale.set(sliderValue(event));
    // Read back from the service rather than from the event, so the slider shows the scale
    // actually kept.
    this.pendingScale.set(this.fontScale.scale());
  }

  resetFontScale(): void {
    this.fontScale.reset();
    this.pendingScale.set(this.fontScale.scale());
  }

  setTtsProvider(provider: TtsProviderName): void {
    this.tts.set(provider);
  }

  setEarconsEnabled(enabled: boolean): void {
    this.earcons.set(enabled);
  }

  setWakeEnabled(enabled: boolean): void {
    this.wakeWordPref.set(enabled);
  }

  setAsDefaultAssistant(): void {
    void this.ambient.openAssistantSettings();
  }

  openFiles(): void {
    this.panels.openFiles();
  }

  async clearAllFiles(): Promise<void> {
    // The busy flag is tested first, so no second question appears while a deletion runs. The
    // answer of confirm is used without await, so it must be a plain boolean.
    if (this.clearingFiles() || !this.dialogs.confirm(CLEAR_FILES_QUESTION)) return;
    this.clearingFiles.set(true);
    this.filesError.set(null);
    try {
      await this.backend.clearAllFiles();
    } catch (error) {
      this.filesError.set(errorText(error, CLEAR_FILES_FAILED));
    } finally {
      this.clearingFiles.set(false);
    }
  }

  openMemory(): void {
    this.panels.openMemory();
  }

  async clearMemory(): Promise<void> {
    if (this.clearingMemory()) return;
    this.clearingMemory.set(true);
    try {
      await this.backend.clearMemory();
      // Reached only on success; a failure skips it and leaves the question open. If the backdrop
      // closed it meanwhile, this changes nothing.
      this.confirmClearMemory.set(false);
    } catch {
      // The dialog stays open with its buttons back, so the user may try again.
    } finally {
      this.clearingMemory.set(false);
    }
  }

  /** The backdrop and Escape close the confirmation, also while the request runs. */
  onConfirmBackdrop(): void {
    this.confirmClearMemory.set(false);
  }

  async loadUsage(): Promise<void> {
    try {
      this.usage.set(await this.backend.getUsage());
    } catch {
      // The limits keep showing "Loading…": a background read fails silently.
    }
  }

  async initAmbientAssistant(): Promise<void> {
    // Without support both assistant signals stay false and no listener is registered.
    if (!this.ambient.supported) return;
    await this.refreshAmbientStatus();
    // A choice made in the phone's settings shows when the user comes back.
    const off = await this.shell.app.onStateChange((active) => {
      if (active) void this.refreshAmbientStatus();
    });
    this.keepUntilDestroyed(off);
  }

  async refreshAmbientStatus(): Promise<void> {
    const status = await this.ambient.getStatus();
    this.assistantSupported.set(status.roleAvailable);
    this.isDefaultAssistant.set(status.isDefaultAssistant);
  }

  /**
   * The component may be destroyed while initAmbientAssistant still awaits its listener. In that
   * case off runs at once; otherwise it is handed over to run on destruction, so the listener does
   * not outlive the component.
   */
  private keepUntilDestroyed(off: Unsubscribe): void {
    if (this.destroyRef.destroyed) off();
    else this.destroyRef.onDestroy(off);
  }
}

/**
 * An input's value is text: a slider at '1.25' yields the number 1.25.
 */
function sliderValue(event: Event): number {
  return parseFloat((event.target as HTMLInputElement).value);
}
