/*
 * Derives the layout and the network probe's profile from the same two signals, window width and
 * interaction mode, and passes user input on to the services. Pasted files go to the chat
 * controller; answers and cancellations go to the tasks service, both by way of `settle`, which
 * keeps their running flags and the one error they share. Creating the services ahead of the
 * component means its own `inject` calls find them already built.
 */
import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  ProviderToken,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { ChatControllerService } from '../../conversation/controller/chat-controller.service';
import { LlmStreamService } from '../../conversation/llm/llm-stream.service';
import { NetworkProbeService } from '../../conversation/speech-in/probe/network-probe.service';
import { TtsService } from '../../conversation/speech-out/tts.service';
import { nextTask } from '../../core/util/sleep';
import type { ProbeProfile } from '../../conversation/speech-in/probe/probe-policy';
import { ModeService, type InteractionMode } from '../../core/prefs/mode.service';
import { DesktopModeComponent } from '../../desktop/desktop-mode.component';
import { ModelPickerDialogComponent } from '../../settings/model-picker/model-picker-dialog.component';
import { extractErrorMessage } from '../../tasks/model/error-message';
import type {
  AskUserAnswer,
  AskUserFormAnswer,
  AwaitingQuestionCard,
} from '../../tasks/model/task-records';
import { TasksService } from '../../tasks/tasks.service';
import { MobileAskUserComponent } from '../ask-user/mobile-ask-user.component';
import { CarModeComponent } from '../car/car-mode.component';
import { NativeShareService } from '../share/native-share.service';
import { WalkingModeComponent } from '../walking/walking-mode.component';
import { namePastedFile } from './pasted-file';

export const CANCEL_REASON = 'Cancelled from mobile overlay';

/**
 * The conversation's services, created a few at a time in tasks of their own before the screen:
 * together they would make one long task of the screen's creation.
 */
export async function createConversationServices(injector: Injector): Promise<void> {
  // Getting a service also builds whatever it injects, so the order decides which task bears the
  // cost of a shared dependency.
  const services: ProviderToken<object>[] = [
    NetworkProbeService,
    TtsService,
    LlmStreamService,
    ChatControllerService,
  ];
  for (const service of services) {
    injector.get(service);
    // Waits after the last service too, so the caller also goes on in a new task.
    await nextTask();
  }
}

export function probeProfile(desktop: boolean, mode: InteractionMode): ProbeProfile {
  // Desktop wins over the mode: a wide window in car mode gives "desktop". On a phone every mode
  // but "car" gives "chat".
  if (desktop) return 'desktop';
  return mode === 'car' ? 'car' : 'chat';
}

/**
 * The main route: the conversation screen that the window width and the interaction mode call
 * for, the model picker over it, and on a phone the first question a background task waits for.
 */
@Component({
  selector: 'app-mode-shell',
  imports: [
    WalkingModeComponent,
    CarModeComponent,
    DesktopModeComponent,
    ModelPickerDialogComponent,
    MobileAskUserComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './mode-shell.component.html',
  styleUrl: './mode-shell.component.scss',
  host: {
    '(document:paste)': 'onPaste($event)',
    '[attr.data-layout]': 'layout()',
  },
})
export class ModeShellComponent {
  readonly modeSvc = inject(ModeService);
  readonly ctrl = inject(ChatControllerService);
  private readonly tasks = inject(TasksService);
  private readonly network = inject(NetworkProbeService);
  private readonly nativeShare = inject(NativeShareService);

  readonly accent = input('#39FF88');
  readonly submitting = signal(false);
  readonly cancelling = signal(false);
  /**
   * Shared by answering and cancelling. Each new request clears it, so it tells of the latest
   * failure only.
   */
  readonly error = signal<string | null>(null);
  readonly busy = computed(() => this.submitting() || this.cancelling());
  /**
   * An empty list yields undefined at index 0, which becomes null here. Once the first card leaves
   * the list, the next one moves up by itself.
   */
  readonly currentAwaiting = computed(() => this.tasks.awaiting()[0] ?? null);
  readonly layout = computed(() => (this.modeSvc.isDesktop() ? 'desktop' : this.modeSvc.mode()));

  constructor() {
    effect(() => {
      const profile = probeProfile(this.modeSvc.isDesktop(), this.modeSvc.mode());
      // Only the two mode signals may rerun the effect; `untracked` keeps signals that
      // `setProfile` might read from becoming dependencies. Since both are read every time, a mode
      // change on desktop sets "desktop" once more.
      untracked(() => this.network.setProfile(profile));
    });
    void this.nativeShare.start();
  }

  onPaste(event: ClipboardEvent): void {
    // `clipboardData` may be null, which counts as a paste without files.
    const files = Array.from(event.clipboardData?.files ?? []);
    if (files.length === 0) return;
    // Reached only when there are files, so a plain text paste still lands in the focused field.
    // If the clipboard holds text beside the files, that text is not inserted.
    event.preventDefault();
    for (const file of files) this.ctrl.stageFile(namePastedFile(file));
  }

  async onAnswer(
    card: AwaitingQuestionCard,
    answer: AskUserAnswer | AskUserFormAnswer,
  ): Promise<void> {
    await this.settle(this.submitting, () => this.tasks.answer(card.taskId, card.stepId, answer));
  }

  async onCancel(card: AwaitingQuestionCard): Promise<void> {
    await this.settle(this.cancelling, () => this.tasks.cancel(card.taskId, CANCEL_REASON));
  }

  /**
   * Takes a function rather than a promise, so the flag is up before the request starts, and an
   * error thrown at once is handled like a rejection. A failed request ends in `error` and does
   * not reject `onAnswer` or `onCancel`.
   */
  private async settle(flag: typeof this.submitting, request: () => Promise<void>) {
    flag.set(true);
    this.error.set(null);
    try {
      await request();
    } catch (failure) {
      this.error.set(extractErrorMessage(failure));
    } finally {
      // Lowered after a failure as well; otherwise `busy` would stay true for good.
      flag.set(false);
    }
  }
}
