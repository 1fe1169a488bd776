import { Injectable, effect, inject, signal } from '@angular/core';
import { ModelCatalogService } from '../../core/models/model-catalog.service';
import { normalizeModelSlug } from '../../core/models/model-slugs';
import { storedSignal } from '../../core/prefs/stored-signal';
import { UserSettingsService } from '../../core/prefs/user-settings.service';
import { LlmStreamService } from '../llm/llm-stream.service';
import { TtsService } from '../speech-out/tts.service';
import {
  LANGUAGE_CODE_BY_KEY,
  LANG_KEY,
  LISTEN_HINTS,
  UiLanguage,
  isUiLanguage,
  readStoredLanguage,
} from './languages';
import { ListeningService } from './listening.service';
import { TurnRunnerService } from './turn-runner.service';

export const MODEL_KEY = 'tovik:model:v1';

/** The stored model slug through its aliases. */
export function readStoredModel(stored: string): string | undefined {
  return normalizeModelSlug(stored) ?? undefined;
}

/** The model that answers and the language of replies and recognition. */
@Injectable({ providedIn: 'root' })
export class ModelLanguageService {
  private readonly catalogue = inject(ModelCatalogService);
  private readonly userSettings = inject(UserSettingsService);
  private readonly tts = inject(TtsService);
  private readonly llm = inject(LlmStreamService);
  private readonly turns = inject(TurnRunnerService);
  private readonly listening = inject(ListeningService);

  private readonly storedLang = storedSignal<UiLanguage>({
    key: LANG_KEY,
    read: readStoredLanguage,
    fallback: 'EN',
  });
  /** The user's choice as stored; `model` can hold a settled one that is not stored. */
  private readonly storedModel = storedSignal({
    key: MODEL_KEY,
    read: readStoredModel,
    fallback: '',
  });
  private readonly selected = signal<string>(this.storedModel());
  private readonly dialogOpen = signal(false);

  readonly lang = this.storedLang.asReadonly();
  readonly model = this.selected.asReadonly();
  readonly modelDialogOpen = this.dialogOpen.asReadonly();

  constructor() {
    void this.catalogue.ready().then(() => {
      const selected = this.selected();
      if (!selected) this.selected.set(this.catalogue.defaultModel());
      else this.settleModelSelection(selected);
    });
    effect(() => {
      const remote = normalizeModelSlug(this.userSettings.settings()?.selectedModel);
      if (!remote) return;
      void this.catalogue.ready().then(() => {
        if (remote !== this.selected()) this.settleModelSelection(remote);
      });
    });
  }

  languageCode(): string {
    return LANGUAGE_CODE_BY_KEY[this.storedLang()];
  }

  hint(): string {
    return LISTEN_HINTS[this.storedLang()];
  }

  async setLang(key: string): Promise<void> {
    if (!isUiLanguage(key)) return;
    this.storedLang.set(key);
    this.tts.stop();
    this.turns.interrupt();
    if (this.listening.listening()) await this.listening.restartForLanguage(this.languageCode());
  }

  /** A language the assistant set on the server: taken over without stopping anything. */
  adoptLanguage(value: string): void {
    if (!isUiLanguage(value) || value === this.storedLang()) return;
    this.storedLang.set(value);
    if (this.listening.listening()) void this.listening.restartForLanguage(this.languageCode());
  }

  setModel(slug: string): void {
    if (slug === this.selected()) return;
    this.choose(slug);
    this.userSettings.saveModel(slug).catch(() => undefined);
    this.tts.stop();
    if (this.llm.thinking()) {
      this.turns.interrupt();
      this.llm.clear();
    }
  }

  /**
   * A model the assistant set on the server: stored here too, even when the server's settings
   * already brought it in, so the next start reads it.
   */
  adoptModel(slug: string): void {
    this.choose(slug);
  }

  labelFor(slug: string): string {
    return this.catalogue.labelFor(slug, this.selected());
  }

  openModelDialog(): void {
    this.dialogOpen.set(true);
    void this.catalogue.refresh();
  }

  closeModelDialog(): void {
    this.dialogOpen.set(false);
  }

  private choose(slug: string): void {
    this.selected.set(slug);
    this.storedModel.set(slug);
  }

  /** Settles a model choice against the catalogue: unknown ones fall back, unavailable ones move on. */
  private settleModelSelection(slug: string): void {
    const known = this.catalogue.find(slug);
    if (!known) {
      this.selected.set(this.catalogue.defaultModel());
      return;
    }
    if (!known.unavailable) {
      this.selected.set(known.slug);
      return;
    }
    const healthy = this.catalogue.firstHealthy(known.slug);
    if (healthy) this.setModel(healthy.slug);
    else this.selected.set(known.slug);
  }
}
