import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { X } from 'lucide';
import { IconComponent } from '../cards/icon/icon.component';
import type { ConsentDecision } from '../core/api/backend-records';
import { ModelCatalogService } from '../core/models/model-catalog.service';
import { ThemeService } from '../core/prefs/theme.service';
import { nextTask } from '../core/util/sleep';
import { ChatControllerService } from '../conversation/controller/chat-controller.service';
import { ChatSupportComponent } from '../screens/chat-support/chat-support.component';
import { ComposerComponent } from '../screens/composer/composer.component';
import { ChatHistoryComponent } from '../screens/feed/chat-history.component';
import { MicOverlayComponent } from '../screens/mic-overlay/mic-overlay.component';
import { ConsentDialogComponent } from '../screens/modal/consent-dialog.component';
import { GridBgComponent } from '../screens/shared/grid-bg.component';
import { StatusToastComponent } from '../screens/walking/status-toast.component';
// Through the walking screen's module, which the mode shell loads anyway: the two screens' common
// pieces then stay in one chunk, and the phone's first load is not cut into more files.
import { ComposerSession } from '../screens/walking/walking-mode.component';
import { unavailableNote } from '../settings/model-picker/model-order';
import { PanelsService } from '../settings/panels.service';
import { SettingsComponent } from '../settings/settings.component';
import {
  TtsPrefsService,
  VOICE_OPTIONS,
  type TtsProviderName,
} from '../settings/tts-prefs.service';
import { TasksAwaitingPanelComponent } from '../tasks/awaiting/tasks-awaiting-panel.component';
import { TasksService } from '../tasks/tasks.service';
import { ChatSearchService } from './chat-search.service';
import { DesktopSidebarComponent } from './desktop-sidebar.component';
import { DesktopTopbarComponent, type DesktopPicker } from './desktop-topbar.component';
import { DesktopOverlayComponent } from './overlay/desktop-overlay.component';
import { DesktopPickerComponent, type PickerRow } from './pickers/desktop-picker.component';
import { DesktopTools } from './tools/desktop-tools';
import { ToolsSidebarComponent } from './tools/tools-sidebar.component';

export const THREAD_HINT = 'Message Tovik to begin';

interface PickerView {
  heading: string;
  label: string;
  rows: readonly PickerRow[];
  selected: string;
  pick: (key: string) => void;
}

/**
 * The conversation screen of wide windows: the thread between the task and chat rail and the
 * tools column, under the top bar, with the screen's pickers and dialogs over it. The microphone
 * only dictates into the composer; the user sends the text as a typed turn.
 */
@Component({
  selector: 'app-desktop-mode',
  imports: [
    GridBgComponent,
    DesktopTopbarComponent,
    DesktopSidebarComponent,
    ToolsSidebarComponent,
    ChatHistoryComponent,
    TasksAwaitingPanelComponent,
    ChatSupportComponent,
    ComposerComponent,
    StatusToastComponent,
    DesktopPickerComponent,
    DesktopOverlayComponent,
    MicOverlayComponent,
    SettingsComponent,
    ConsentDialogComponent,
    IconComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './desktop-mode.component.html',
  styleUrl: './desktop-mode.component.scss',
  host: {
    '[style.--ac]': 'ac()',
    '(document:keydown.escape)': 'onEscapeKey($event)',
  },
})
export class DesktopModeComponent {
  readonly ctrl = inject(ChatControllerService);
  protected readonly tasks = inject(TasksService);
  private readonly catalogue = inject(ModelCatalogService);
  private readonly tts = inject(TtsPrefsService);
  private readonly theme = inject(ThemeService);
  private readonly panels = inject(PanelsService);
  private readonly chatSearch = inject(ChatSearchService);
  /** Absent until the feed has something to show. */
  private readonly feed = viewChild<ChatHistoryComponent>('feed');
  private readonly settingsBody = viewChild<ElementRef<HTMLElement>>('settingsBody');

  readonly accent = input('#39FF88');
  readonly ac = computed(() => this.theme.accentFor(this.accent()));
  readonly composer = new ComposerSession(() => this.feed()?.pinToBottom());
  readonly tools = new DesktopTools();
  readonly settingsOpen = signal(false);
  readonly pickerOpen = signal<DesktopPicker | null>(null);
  readonly voiceOptions: readonly PickerRow[] = VOICE_OPTIONS;
  readonly hint = THREAD_HINT;
  readonly firstPassDrawn = signal(false);

  readonly brainRows = computed<PickerRow[]>(() => {
    const recommended = this.catalogue.recommendedSlug();
    return this.catalogue.models().map((model) => ({
      key: model.slug,
      label: model.name || model.slug,
      recommended: model.slug === recommended,
      note: unavailableNote(model),
      disabled: !!model.unavailable,
    }));
  });

  /** The picker shown, with what it offers and what a pick does. */
  readonly picker = computed<PickerView | null>(() => {
    switch (this.pickerOpen()) {
      case 'voice':
        return {
          heading: 'Voice',
          label: 'Choose voice provider',
          rows: this.voiceOptions,
          selected: this.tts.provider(),
          pick: (key) => this.pickVoice(key),
        };
      case 'brain':
        return {
          heading: 'Brain',
          label: 'Choose brain model',
          rows: this.brainRows(),
          selected: this.ctrl.model(),
          pick: (slug) => this.pickModel(slug),
        };
      default:
        return null;
    }
  });

  protected readonly closeIcon = X;

  constructor() {
    void this.tools.loadServers();
    void this.tools.loadUsage();
    // A task later: a change made in the render hook would be drawn in the same task.
    afterNextRender(() => void nextTask().then(() => this.firstPassDrawn.set(true)));
  }

  onLang(key: string): void {
    void this.ctrl.setLang(key);
  }

  onConsent(decision: ConsentDecision): void {
    void this.ctrl.respondConsent(decision);
  }

  onVoiceChange(key: string): void {
    this.tts.set(key as TtsProviderName);
  }

  onModelChange(slug: string): void {
    this.ctrl.setModel(slug);
  }

  openVoicePicker(): void {
    this.pickerOpen.set('voice');
  }

  openBrainPicker(): void {
    this.pickerOpen.set('brain');
    void this.catalogue.refresh();
  }

  pickVoice(key: string): void {
    this.onVoiceChange(key);
    this.pickerOpen.set(null);
  }

  pickModel(slug: string): void {
    this.onModelChange(slug);
    this.pickerOpen.set(null);
  }

  openSettings(): void {
    this.settingsOpen.set(true);
  }

  closeSettings(): void {
    this.settingsOpen.set(false);
  }

  /**
   * A key that an inner widget has used up, or that belongs to a dialog above or inside the
   * settings, is theirs: what the user types there must not vanish with the settings.
   */
  onEscapeKey(event: Event): void {
    if (event.defaultPrevented || this.escapeBelongsElsewhere()) return;
    this.onEsc();
  }

  /** The open picker first, then a pending confirmation, then the settings; never the consent. */
  onEsc(): void {
    if (this.pickerOpen() !== null) {
      this.pickerOpen.set(null);
    } else if (this.tools.pendingAction() !== null) {
      this.tools.dismiss();
    } else if (this.settingsOpen()) {
      this.closeSettings();
    }
  }

  private escapeBelongsElsewhere(): boolean {
    return (
      this.panels.showFiles() ||
      this.panels.showMemory() ||
      this.chatSearch.isOpen() ||
      this.ctrl.modelDialogOpen() ||
      !!this.settingsBody()?.nativeElement.querySelector('[aria-modal="true"]')
    );
  }
}
