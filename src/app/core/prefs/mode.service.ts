import { Injectable, computed, effect, signal, untracked } from '@angular/core';
import { injectNativeShell } from '../native/native-shell';
import { localStore } from './local-store';

export type InteractionMode = 'walking' | 'car' | 'legacy';

export const MODE_KEY = 'tovik:mode:v1';
export const DESKTOP_MIN_WIDTH = 1024;
const DESKTOP_QUERY = `(min-width: ${DESKTOP_MIN_WIDTH}px)`;

/** The interaction mode, and whether the window gets the desktop layout. */
@Injectable({ providedIn: 'root' })
export class ModeService {
  private readonly shell = injectNativeShell();

  readonly mode = signal<InteractionMode>(readStoredMode());
  readonly isDesktop = signal(readDesktop());
  readonly voiceFirstSurface = computed(
    () => !this.isDesktop() && (this.mode() === 'car' || this.mode() === 'legacy'),
  );
  readonly autoSpeakTts = this.voiceFirstSurface;

  constructor() {
    globalThis.matchMedia?.(DESKTOP_QUERY).addEventListener('change', (event) => {
      this.isDesktop.set(event.matches);
    });
    if (this.shell.isNative) {
      effect(() => {
        const awake = this.voiceFirstSurface();
        untracked(() => this.keepScreenAwake(awake));
      });
    }
  }

  set(mode: InteractionMode): void {
    if (mode === this.mode()) return;
    this.mode.set(mode);
    localStore.set(MODE_KEY, mode);
  }

  /** The voice-first surface keeps the phone's screen on; a failing plugin changes nothing. */
  private keepScreenAwake(awake: boolean): void {
    const { keepAwake } = this.shell;
    Promise.resolve()
      .then(() => (awake ? keepAwake.keepAwake() : keepAwake.allowSleep()))
      .catch(() => undefined);
  }
}

/** A stored "legacy" starts as walking, like anything unknown. */
function readStoredMode(): InteractionMode {
  return localStore.get(MODE_KEY) === 'car' ? 'car' : 'walking';
}

function readDesktop(): boolean {
  return typeof window !== 'undefined' && window.innerWidth >= DESKTOP_MIN_WIDTH;
}
