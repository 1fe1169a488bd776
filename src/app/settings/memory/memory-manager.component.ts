/*
 * Loads a snapshot of the remembered data into signals when the component is created, then lets
 * the user add, edit and delete parts of it. Adds, saves and deletes all go through write(), which
 * takes the busy signal as its lock, awaits the backend and hands the answer to a callback that
 * updates the signals. Drafts and open edits sit in signals apart from the lists, so typing does
 * not touch what is listed. Replacing and removing entries is left to the pure helpers of
 * memory-view, which return new arrays and so make the signals notify.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  output,
  signal,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { Check, Pencil, Plus, Trash2, X } from 'lucide';
import type {
  MemoryFact,
  MemoryInterest,
  MemoryItem,
  MemorySnapshot,
} from '../../core/api/backend-records';
import { BackendService } from '../../core/api/backend.service';
import { FocusTrapDirective } from '../../core/browser/focus-trap';
import { IconComponent } from '../../cards/icon/icon.component';
import {
  DEFAULT_MEMORY_KIND,
  INTEREST_MAX_LENGTH,
  MEMORY_KINDS,
  MemoryEntryEdit,
  MemoryEntryType,
  digestText,
  kindChoices,
  kindOf,
  memoryCounts,
  replaceById,
  withoutId,
} from './memory-view';

type MemoryEntry = MemoryItem | MemoryFact;

/**
 * The overlay where the user reviews and corrects what the assistant remembers. Every write is
 * one at a time and fails silently: a failure leaves the lists, the open edits and the fields as
 * they were.
 */
@Component({
  selector: 'app-memory-manager',
  imports: [FocusTrapDirective, IconComponent, NgTemplateOutlet],
  templateUrl: './memory-manager.component.html',
  styleUrl: './memory-manager.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(click)': 'onBackdrop($event)' },
})
export class MemoryManagerComponent {
  private readonly backend = inject(BackendService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);

  readonly close = output<void>();

  protected readonly icons = { check: Check, pencil: Pencil, plus: Plus, trash: Trash2, x: X };
  protected readonly kinds = MEMORY_KINDS;
  protected readonly interestMaxLength = INTEREST_MAX_LENGTH;
  protected readonly kindOf = kindOf;
  protected readonly kindChoices = kindChoices;

  readonly items = signal<MemoryItem[]>([]);
  readonly facts = signal<MemoryFact[]>([]);
  readonly interests = signal<MemoryInterest[]>([]);
  readonly digest = signal<string | null>(null);
  readonly loading = signal(true);
  readonly busy = signal(false);
  readonly edit = signal<MemoryEntryEdit | null>(null);
  /**
   * Id of the one entry whose deletion awaits confirmation; asking about another entry replaces
   * it, and null means no question is open.
   */
  readonly pendingDelete = signal<string | null>(null);
  readonly editingDigest = signal(false);
  readonly editingInterest = signal<string | null>(null);
  readonly digestDraft = signal('');
  readonly interestDraft = signal('');
  readonly addContent = signal('');
  readonly addInterest = signal('');
  readonly addKind = signal<string>(DEFAULT_MEMORY_KIND);

  readonly counts = computed(() => memoryCounts(this.facts(), this.items(), this.interests()));
  /**
   * Text of spaces alone counts as empty, matching the trim in onAdd.
   */
  readonly canAdd = computed(() => this.addContent().trim() !== '' && !this.busy());
  readonly canAddInterest = computed(() => this.addInterest().trim() !== '' && !this.busy());

  constructor() {
    // Field initialisers run before the constructor body, so the signals exist by now. The promise
    // can be dropped because load() catches its own failures.
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      const snapshot = await this.backend.getMemory();
      // A null answer leaves the initial empty lists in place, as a failed load does.
      if (snapshot) this.show(snapshot);
    } catch {
      // A failed load shows nothing remembered rather than an error.
    } finally {
      // Runs after success and failure alike, so the loading state cannot get stuck.
      this.loading.set(false);
    }
  }

  private show(snapshot: MemorySnapshot): void {
    this.items.set(snapshot.items);
    this.facts.set(snapshot.facts);
    // A snapshot may lack interests; the empty list keeps the counts and the later updates working
    // on an array.
    this.interests.set(snapshot.interests ?? []);
    this.digest.set(digestText(snapshot.digest?.text));
  }

  /**
   * Runs one write while no other runs. `apply` sees only a real answer: an empty one leaves
   * everything as it was, like a failure.
   */
  private async write<T>(call: () => Promise<T | null>, apply: (answer: T) => void): Promise<void> {
    // A second write is dropped, not queued. The check and the set below happen before the first
    // await, so two calls in a row cannot both get through.
    if (this.busy()) return;
    this.busy.set(true);
    try {
      const answer = await call();
      // Runs while busy is still true, so the next write starts from lists that already hold this
      // answer.
      if (answer !== null) apply(answer);
    } catch {
      // Silent by design; nothing changed on this side.
    } finally {
      this.busy.set(false);
    }
  }

  protected textOf(event: Event): string {
    const target = event.target;
    // Narrows the target to the three form elements whose value the template may read; another
    // target, or none, gives an empty string.
    return target instanceof HTMLInputElement ||
      target instanceof HTMLTextAreaElement ||
      target instanceof HTMLSelectElement
      ? target.value
      : '';
  }

  /** Enter acts unless an input method is still composing the word. */
  protected enterPressed(event: Event): boolean {
    // Returns before preventDefault, so the input method still receives the Enter that confirms
    // its word.
    if (event instanceof KeyboardEvent && event.isComposing) return false;
    event.preventDefault();
    return true;
  }

  private focusSoon(selector: string): void {
    // The signal set just before reaches the DOM with the next render, so an immediate query could
    // miss the field. Event handlers run outside an injection context, hence the explicit
    // injector.
    afterNextRender(() => this.host.nativeElement.querySelector<HTMLElement>(selector)?.focus(), {
      injector: this.injector,
    });
  }

  // Summary

  startDigestEdit(): void {
    this.digestDraft.set(this.digest() ?? '');
    this.editingDigest.set(true);
    this.focusSoon('.summary-input');
  }

  cancelDigestEdit(): void {
    this.editingDigest.set(false);
  }

  saveDigest(): Promise<void> {
    // Unlike the other saves this one accepts a blank draft: it is sent as an empty string, and an
    // empty text in the answer becomes null through digestText.
    return this.write(
      () => this.backend.updateMemoryDigest(this.digestDraft().trim()),
      (answer) => {
        this.digest.set(digestText(answer.text));
        this.editingDigest.set(false);
      },
    );
  }

  // Pinned and learned entries

  onAdd(): Promise<void> {
    const content = this.addContent().trim();
    // Nothing is sent for blank text, even if the caller did not consult canAdd.
    if (!content) return Promise.resolve();
    return this.write(
      () => this.backend.addMemoryItem(content, this.addKind()),
      (item) => {
        this.items.update((items) => [...items, item]);
        // Cleared on the answer, so a failed add keeps the typed text. The chosen kind stays for
        // the next entry.
        this.addContent.set('');
      },
    );
  }

  isEditing(id: string): boolean {
    return this.edit()?.id === id;
  }

  startEdit(entry: MemoryEntry, type: MemoryEntryType): void {
    // Opening an edit withdraws an open delete question, whichever entry it was about.
    this.pendingDelete.set(null);
    // Replaces an edit open elsewhere without saving it. An entry without a kind opens as "fact",
    // because kindOf fills the gap.
    this.edit.set({ id: entry.id, type, content: entry.content ?? '', kind: kindOf(entry) });
    this.focusSoon('.entry-input');
  }

  cancelEdit(): void {
    this.edit.set(null);
  }

  protected setEditContent(content: string): void {
    // With no edit open, null stays null. Otherwise each change makes a new object, and saveEdit
    // compares by identity: an edit changed while its save is running no longer matches and stays
    // open.
    this.edit.update((edit) => edit && { ...edit, content });
  }

  protected setEditKind(kind: string): void {
    this.edit.update((edit) => edit && { ...edit, kind });
  }

  saveEdit(): Promise<void> {
    // Taken once, so the request, the target list and the closing check all refer to the edit as
    // it was when saving began.
    const edit = this.edit();
    const content = edit?.content.trim();
    if (!edit || !content) return Promise.resolve();
    const list = edit.type === 'item' ? this.items : this.facts;
    return this.write(
      () =>
        edit.type === 'item'
          ? this.backend.updateMemoryItem(edit.id, content, edit.kind)
          : this.backend.updateMemoryFact(edit.id, content, edit.kind),
      (answer) => {
        list.update((entries) => replaceById(entries, answer));
        // An edit opened on another entry meanwhile stays open.
        if (this.edit() === edit) this.edit.set(null);
      },
    );
  }

  askDelete(id: string): void {
    this.pendingDelete.set(id);
  }

  cancelDelete(): void {
    this.pendingDelete.set(null);
  }

  doDelete(entry: MemoryEntry, type: MemoryEntryType): Promise<void> {
    const list = type === 'item' ? this.items : this.facts;
    return this.write(
      async () => {
        // The backend call must match the list chosen above, since items and facts are deleted
        // through separate methods.
        await (type === 'item'
          ? this.backend.deleteMemoryItem(entry.id)
          : this.backend.deleteMemoryFact(entry.id));
        // Gives write() a non-null answer whatever the delete resolves to; a rejection skips this
        // line and the entry stays listed.
        return true;
      },
      () => {
        list.update((entries) => withoutId(entries, entry.id));
        // A question opened meanwhile about another entry is left standing.
        if (this.pendingDelete() === entry.id) this.pendingDelete.set(null);
      },
    );
  }

  // Interests

  startInterestEdit(interest: MemoryInterest): void {
    // One draft serves all interests, so starting an edit on another one overwrites the text typed
    // so far.
    this.interestDraft.set(interest.content ?? '');
    this.editingInterest.set(interest.id);
    this.focusSoon('.interest-input');
  }

  cancelInterestEdit(): void {
    this.editingInterest.set(null);
  }

  /** Escape belongs to the edit alone: no overlay beneath may close on it. */
  protected onInterestEscape(event: Event): void {
    event.preventDefault();
    event.stopPropagation();
    this.cancelInterestEdit();
  }

  saveInterest(interest: MemoryInterest): Promise<void> {
    const content = this.interestDraft().trim();
    if (!content) return Promise.resolve();
    return this.write(
      () => this.backend.updateMemoryInterest(interest.id, content),
      (answer) => {
        this.interests.update((interests) => replaceById(interests, answer));
        // Compares ids because the user may have moved on to another interest during the request;
        // that edit then stays open.
        if (this.editingInterest() === interest.id) this.editingInterest.set(null);
      },
    );
  }

  onAddInterest(): Promise<void> {
    const content = this.addInterest().trim();
    if (!content) return Promise.resolve();
    return this.write(
      () => this.backend.addMemoryInterest(content),
      (interest) => {
        this.interests.update((interests) => [...interests, interest]);
        this.addInterest.set('');
      },
    );
  }

  deleteInterest(interest: MemoryInterest): Promise<void> {
    return this.write(
      async () => {
        // Awaited before true is returned, so the interest leaves the list after the backend has
        // accepted the deletion.
        await this.backend.deleteMemoryInterest(interest.id);
        return true;
      },
      () => this.interests.update((interests) => withoutId(interests, interest.id)),
    );
  }

  /** Only a press on the backdrop itself closes; one inside the dialog never does. */
  onBackdrop(event: Event): void {
    if (event.target === this.host.nativeElement) this.close.emit();
  }
}
