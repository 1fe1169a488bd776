/*
 * Shows the host's text and reports edits, sends, stops and removals as outputs without changing
 * the text or the file list itself. The variant chooses between the walking layout, which expands
 * while the text box has focus, and the desktop one. The box's height is measured again after each
 * edit and, one frame later, after each change of the host's text.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  effect,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import type { StagedAttachment } from '../../conversation/attachments/staged-attachment';
import type { UiLanguage } from '../../conversation/controller/chat-controller.service';
import { AttachButtonComponent } from '../attach-button/attach-button.component';
import { AttachmentChipComponent } from '../attachment-chip/attachment-chip.component';
import { LangSwitcherComponent } from '../lang-switcher/lang-switcher.component';
import { MicButtonComponent } from '../mic-button/mic-button.component';
import { SendButtonComponent } from '../send-button/send-button.component';
import { nextFrame } from '../shared/next-frame';
import { injectCoarsePointer } from '../shared/pointer';

export const WALKING_CONTROL_HEIGHT_PX = 51;
export const DESKTOP_CONTROL_HEIGHT_PX = 60;
/** The text box never grows beyond this part of the viewport's height. */
export const MAX_TEXT_HEIGHT_RATIO = 0.35;
/**
 * Used where no innerHeight exists; the limit is then 800 × 0.35 = 280 px.
 */
const HEIGHT_WITHOUT_WINDOW_PX = 800;

/**
 * The text entry at the foot of the conversation: an auto-growing text box, the staged files and
 * the controls around it. The host owns the text and decides what sending and stopping do.
 */
@Component({
  selector: 'app-composer',
  imports: [
    AttachButtonComponent,
    AttachmentChipComponent,
    LangSwitcherComponent,
    MicButtonComponent,
    SendButtonComponent,
  ],
  templateUrl: './composer.component.html',
  styleUrl: './composer.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '[class.walking]': 'isWalking()',
    '[class.desktop]': '!isWalking()',
    '[class.expanded]': 'composerExpanded()',
    '[class.dictating]': 'dictating()',
    '[style.--accent]': 'accent()',
    '[style.--control-height.px]': 'controlHeight()',
  },
})
export class ComposerComponent {
  private readonly coarsePointer = injectCoarsePointer();
  private readonly field = viewChild.required<ElementRef<HTMLTextAreaElement>>('field');

  readonly accent = input('#39FF88');
  readonly value = input('');
  readonly dictating = input(false);
  readonly canSend = input(false);
  readonly busy = input(false);
  readonly placeholder = input('Message Tovik');
  readonly lang = input<UiLanguage>('EN');
  /**
   * Any value other than "walking" gives the desktop layout and control height.
   */
  readonly variant = input('walking');
  readonly attachments = input<readonly StagedAttachment[]>([]);

  readonly valueChange = output<string>();
  readonly send = output<void>();
  readonly stop = output<void>();
  readonly micToggle = output<void>();
  readonly langChange = output<UiLanguage>();
  readonly removeAttachment = output<string>();

  readonly composerExpanded = signal(false);
  readonly isWalking = computed(() => this.variant() === 'walking');
  readonly controlHeight = computed(() =>
    this.isWalking() ? WALKING_CONTROL_HEIGHT_PX : DESKTOP_CONTROL_HEIGHT_PX,
  );

  constructor() {
    // The host's text is laid out first, then measured.
    effect((onCleanup) => {
      // Read only to make the effect depend on the text; without it the box would be measured once
      // and never again for text set by the host.
      this.value();
      // What nextFrame returns is run as cleanup, before the effect's next run and when the
      // component is destroyed.
      onCleanup(nextFrame(() => this.resize()));
    });
  }

  onInput(event: Event): void {
    this.valueChange.emit((event.target as HTMLTextAreaElement).value);
    // The box already holds the new text here, so it can be measured without waiting for the host
    // to hand the value back.
    this.resize();
  }

  onKeydown(event: KeyboardEvent): void {
    // An Enter that ends an input method's composition belongs to that method and must not send.
    if (event.key !== 'Enter' || event.isComposing) return;
    // Ctrl or Cmd with Enter sends on every device, even with Shift. Plain Enter sends only with a
    // fine pointer; with a coarse one it stays a line break.
    const sendKey = event.ctrlKey || event.metaKey || (!event.shiftKey && !this.coarsePointer());
    if (!sendKey) return;
    // Comes before the canSend check, so a send key with nothing to send does not add a line
    // break.
    event.preventDefault();
    if (this.canSend()) this.send.emit();
  }

  onFocus(): void {
    if (this.isWalking()) this.composerExpanded.set(true);
  }

  onBlur(): void {
    this.composerExpanded.set(false);
  }

  /** Presses on the bar's buttons keep the text box focused, so the bar does not fold under them. */
  keepFocus(event: MouseEvent): void {
    // The text box itself is left out, because preventing the default there would stop the press
    // from placing the caret.
    if (this.composerExpanded() && event.target !== this.field().nativeElement) {
      event.preventDefault();
    }
  }

  private resize(): void {
    const box = this.field().nativeElement;
    // The old height has to go first: scrollHeight is never less than the box's own height, so the
    // box could grow but not shrink.
    box.style.height = 'auto';
    const limit =
      Math.trunc(globalThis.innerHeight ?? HEIGHT_WITHOUT_WINDOW_PX) * MAX_TEXT_HEIGHT_RATIO;
    box.style.height = `${Math.min(box.scrollHeight, limit)}px`;
    // Compared with the limit, not the height just set: 900 px against 350 px scrolls, 40 px hides
    // the scrollbar.
    box.style.overflowY = box.scrollHeight > limit ? 'auto' : 'hidden';
  }
}
