import { Injectable, computed, inject, signal } from '@angular/core';
import { BackendService } from '../api/backend.service';
import { ModelInfo, readModelList } from '../api/backend-records';
import { LOCAL_STORE, LocalStore } from '../browser/local-store';
import { DEFAULT_MODEL_SLUG, normalizeModelSlug } from './model-slugs';

export const MODELS_KEY = 'tovik:models:v1';
/** Names a reply may open with as a speaker tag besides the models' own. */
export const EXTRA_TAG_NAMES: readonly string[] = ['Tovik', 'Gemini', 'GPT'];

interface StoredCatalogue {
  defaultModel: string;
  models: ModelInfo[];
}

/**
 * The language models the backend offers: the last known list at once from the device, the
 * current one from the backend on first ask, lookups by slug, and the recommended model.
 */
@Injectable({ providedIn: 'root' })
export class ModelCatalogService {
  private readonly backend = inject(BackendService);
  private readonly store = inject(LOCAL_STORE);
  private readonly stored = readStoredCatalogue(this.store);
  private current: Promise<void> | null = null;

  readonly models = signal<ModelInfo[]>(this.stored?.models ?? []);
  readonly defaultModel = signal(this.stored?.defaultModel || DEFAULT_MODEL_SLUG);
  readonly recommended = computed(() => pickHealthy(this.models(), null));
  readonly recommendedSlug = computed(() => this.recommended()?.slug ?? '');

  /** The current load, starting one when there is none; never rejects. */
  ready(): Promise<void> {
    return this.current ?? this.startLoad();
  }

  /** A new load that becomes the current one; one under way still completes. */
  refresh(): Promise<void> {
    return this.startLoad();
  }

  find(slug: string | null | undefined): ModelInfo | null {
    const key = normalizeModelSlug(slug);
    return key === null ? null : (this.models().find((model) => model.slug === key) ?? null);
  }

  isUnavailable(slug: string | null | undefined): boolean {
    return this.find(slug)?.unavailable === true;
  }

  /** Marks a model the backend had to switch away from; lasts until the next list arrives. */
  markUnavailable(slug: string | null | undefined, reason?: string): void {
    const key = normalizeModelSlug(slug);
    const list = this.models();
    const index = list.findIndex((model) => model.slug === key);
    if (key === null || index < 0) return;
    const model = list[index];
    const marked: ModelInfo = { ...model, unavailable: true };
    if (reason) marked.unavailableReason = reason;
    const next = list.map((entry, i) => (i === index ? marked : entry));
    this.models.set(next);
    writeStoredCatalogue(this.store, this.defaultModel(), next);
  }

  /** The model to fall back to, other than the excluded slug (compared as given). */
  firstHealthy(excludeSlug: string | null | undefined): ModelInfo | null {
    return pickHealthy(this.models(), excludeSlug ?? null);
  }

  labelFor(slug: string | null | undefined, fallbackSlug?: string | null): string {
    return (
      this.find(slug)?.name ||
      this.find(fallbackSlug)?.name ||
      normalizeModelSlug(slug) ||
      normalizeModelSlug(fallbackSlug) ||
      ''
    );
  }

  shortNameFor(slug: string | null | undefined): string {
    return this.find(slug)?.shortName || normalizeModelSlug(slug) || '';
  }

  /** Every model's short name and name, then the extra names; empty ones and repeats left out. */
  tagNames(): string[] {
    const names = this.models().flatMap((model) => [model.shortName, model.name]);
    return [...new Set([...names, ...EXTRA_TAG_NAMES].filter((name) => !!name))] as string[];
  }

  private startLoad(): Promise<void> {
    const run: Promise<void> = this.load().catch(() => {
      // A failed load is forgotten so that the next ready() tries again.
      if (this.current === run) this.current = null;
    });
    this.current = run;
    return run;
  }

  private async load(): Promise<void> {
    const list = await this.backend.listModels();
    if (!list || list.models.length === 0) return;
    this.models.set(list.models);
    if (list.defaultModel) this.defaultModel.set(list.defaultModel);
    writeStoredCatalogue(this.store, list.defaultModel, list.models);
  }
}

/** Recommended first, else the first fallback, else the first; unavailable models never. */
function pickHealthy(models: readonly ModelInfo[], excludeSlug: string | null): ModelInfo | null {
  const healthy = models.filter((model) => !model.unavailable && model.slug !== excludeSlug);
  return (
    healthy.find((model) => model.isRecommended) ??
    healthy.find((model) => model.isFallback) ??
    healthy[0] ??
    null
  );
}

function readStoredCatalogue(store: LocalStore): StoredCatalogue | null {
  const text = store.get(MODELS_KEY);
  if (text === null) return null;
  try {
    const stored = readModelList(JSON.parse(text), MODELS_KEY);
    return stored.models.length > 0 ? stored : null;
  } catch {
    return null;
  }
}

function writeStoredCatalogue(
  store: LocalStore,
  defaultModel: string,
  models: readonly ModelInfo[],
): void {
  store.set(MODELS_KEY, JSON.stringify({ defaultModel, models }));
}
