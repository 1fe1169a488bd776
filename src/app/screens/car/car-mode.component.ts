import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { VIBRATE } from '../../core/browser/vibration';
import { Generation } from '../../core/util/generation';
import { ChatControllerService } from '../../conversation/controller/chat-controller.service';
import { WakeWordService } from '../../conversation/wakeword/wakeword.service';
import { WakeWordPrefService } from '../../settings/wake-word-pref.service';
import { TalkComponent } from '../talk/talk.component';

export const WAKE_VIBRATION_MS = 60;

/**
 * The car screen: the talk view reduced to the last exchange and, on Android, the wake phrase.
 * The detector listens only while the conversation is idle and the user wants it, so its
 * microphone is closed from a wake until the answer has been spoken.
 */
@Component({
  selector: 'app-car-mode',
  imports: [TalkComponent],
  templateUrl: './car-mode.component.html',
  styleUrl: './car-mode.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CarModeComponent {
  private readonly ctrl = inject(ChatControllerService);
  private readonly detector = inject(WakeWordService);
  private readonly wish = inject(WakeWordPrefService);
  private readonly vibrate = inject(VIBRATE);
  private readonly talk = viewChild.required(TalkComponent);

  readonly accent = input('#39FF88');

  /** An arm is under way; its settling clears it unless a disarm overtook it first. */
  private arming = false;
  private destroyed = false;
  private readonly arms = new Generation();
  /**
   * From a wake until its turn has opened the microphone (or failed to): the controller is not
   * busy yet in that gap, and the detector must not open its microphone again meanwhile.
   */
  private readonly waking = signal(false);

  private readonly busy = computed(
    () =>
      this.waking() ||
      this.ctrl.capturing() ||
      this.ctrl.connecting() ||
      this.ctrl.transcribing() ||
      this.ctrl.thinking() ||
      this.ctrl.ttsSpeaking(),
  );
  private readonly wanted = computed(() => this.wish.enabled() && !this.busy());

  constructor() {
    effect(() => {
      const wanted = this.wanted();
      const armed = this.detector.armed();
      untracked(() => this.follow(wanted, armed));
    });
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.stopDetector();
    });
  }

  /** The detection callback: the phone buzzes and a spoken turn starts as if tapped. */
  readonly onWake = (): void => {
    // A detection that was already on its way when the screen went or a turn began.
    if (this.destroyed || !this.wanted()) return;
    this.vibrate(WAKE_VIBRATION_MS);
    this.stopDetector();
    this.waking.set(true);
    this.talk()
      .startListening()
      .catch(() => false)
      .finally(() => this.waking.set(false));
  };

  private follow(wanted: boolean, armed: boolean): void {
    if (this.destroyed || !this.detector.supported) return;
    if (!wanted) {
      if (armed || this.arming) this.stopDetector();
      return;
    }
    if (!armed && !this.arming) this.startDetector();
  }

  private startDetector(): void {
    this.arming = true;
    const arm = this.arms.next();
    void this.detector.arm(this.onWake).then((running) => {
      const current = this.arms.isCurrent(arm);
      if (current) this.arming = false;
      // Only a disarm overtakes an arm, so a late success is one nobody wants any more.
      if (running && (this.destroyed || !current)) this.detector.disarm();
    });
  }

  /** Disarms and forgets an arm under way: the detector closes whatever that arm opens. */
  private stopDetector(): void {
    this.arms.next();
    this.arming = false;
    this.detector.disarm();
  }
}
