import { Injectable, computed, effect, inject, untracked } from '@angular/core';
import { MEDIA_QUERIES } from '../browser/media-queries';
import { injectNativeShell } from '../native/native-shell';
import { storedSignal } from './stored-signal';

export type InteractionMode = 'walking' | 'car' | 'legacy';

export const MODE_KEY = 'tovik:mode:v1';
export const DESKTOP_MIN_WIDTH = 1024;
const DESKTOP_QUERY = `(min-width: ${DESKTOP_MIN_WIDTH}px)`;

/** The interaction mode, and whether the window gets the desktop layout. */
@Injectable({ providedIn: 'root' })
export class ModeService {
  private readonly shell = injectNativeShell();

  /** A stored "legacy" starts as walking, like anything unknown. */
  readonly mode = storedSignal<InteractionMode>({
    key: MODE_KEY,
    read: (stored) => (stored === 'car' ? 'car' : undefined),
    fallback: 'walking',
  });
  readonly isDesktop = inject(MEDIA_QUERIES).watch(DESKTOP_QUERY);
  readonly voiceFirstSurface = computed(
    () => !this.isDesktop() && (this.mode() === 'car' || this.mode() === 'legacy'),
  );
  readonly autoSpeakTts = this.voiceFirstSurface;

  constructor() {
    if (this.shell.isNative) {
      effect(() => {
        const awake = this.voiceFirstSurface();
        untracked(() => this.keepScreenAwake(awake));
      });
    }
  }

  set(mode: InteractionMode): void {
    if (mode !== this.mode()) this.mode.set(mode);
  }

  /** The voice-first surface keeps the phone's screen on; a failing plugin changes nothing. */
  private keepScreenAwake(awake: boolean): void {
    const { keepAwake } = this.shell;
    Promise.resolve()
      .then(() => (awake ? keepAwake.keepAwake() : keepAwake.allowSleep()))
      .catch(() => undefined);
  }
}
