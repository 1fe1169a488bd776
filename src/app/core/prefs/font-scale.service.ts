import { DOCUMENT, Injectable, effect, inject, untracked } from '@angular/core';
import { FONT_SCALE_KEY, FONT_SCALE_MAX, FONT_SCALE_MIN } from './pre-paint';
import { storedSignal } from './stored-signal';
import { UserSettingsService } from './user-settings.service';

export const FONT_SCALE_DEFAULT = 1.2;
export const FONT_SCALE_STEP = 0.05;
/** A slider sends many changes; only the one the user stops at is saved. */
export const FONT_SCALE_SAVE_DELAY_MS = 400;
const STEPS_PER_UNIT = 1 / FONT_SCALE_STEP;

/** A finite number clamped to the range and rounded to the step; anything else the default. */
export function normalizeFontScale(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return FONT_SCALE_DEFAULT;
  const clamped = Math.min(FONT_SCALE_MAX, Math.max(FONT_SCALE_MIN, value));
  return Math.round(clamped * STEPS_PER_UNIT) / STEPS_PER_UNIT;
}

/** The text size factor, stored on the device and following the user's server-side settings. */
@Injectable({ providedIn: 'root' })
export class FontScaleService {
  private readonly document = inject(DOCUMENT);
  private readonly userSettings = inject(UserSettingsService);
  private pendingSave: ReturnType<typeof setTimeout> | null = null;

  readonly min = FONT_SCALE_MIN;
  readonly max = FONT_SCALE_MAX;
  readonly step = FONT_SCALE_STEP;
  readonly scale = storedSignal({
    key: FONT_SCALE_KEY,
    read: (stored) => normalizeFontScale(parseFloat(stored)),
    fallback: FONT_SCALE_DEFAULT,
  });

  constructor() {
    this.applyLocally(this.scale());
    effect(() => {
      const settings = this.userSettings.settings();
      if (settings) untracked(() => this.followServer(settings.fontScale));
    });
  }

  set(value: number): void {
    const scale = normalizeFontScale(value);
    if (scale === this.scale()) return;
    this.applyLocally(scale);
    this.scheduleSave();
  }

  /** A value the server already holds: applied here, never saved back. */
  applyRemote(value: unknown): void {
    const scale = normalizeFontScale(value);
    if (scale === this.scale()) return;
    this.cancelSave();
    this.applyLocally(scale);
  }

  reset(): void {
    this.set(FONT_SCALE_DEFAULT);
  }

  private followServer(value: unknown): void {
    // The user's newer change is about to be saved; the server's older value must not undo it.
    if (this.pendingSave !== null) return;
    const scale = normalizeFontScale(value);
    if (scale !== this.scale()) this.applyLocally(scale);
  }

  private scheduleSave(): void {
    this.cancelSave();
    this.pendingSave = setTimeout(() => {
      this.pendingSave = null;
      this.userSettings.saveFontScale(this.scale()).catch(() => undefined);
    }, FONT_SCALE_SAVE_DELAY_MS);
  }

  private cancelSave(): void {
    if (this.pendingSave !== null) clearTimeout(this.pendingSave);
    this.pendingSave = null;
  }

  private applyLocally(scale: number): void {
    this.scale.set(scale);
    this.document.documentElement.style.setProperty('--font-scale', String(scale));
  }
}
