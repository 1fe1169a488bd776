/*
 * Draws a permission request in a narrow or a wide layout and reports which answer was pressed.
 * The inputs and the theme are signals, and the colours, icon, risk and rows are computed from
 * them, so a change by the host or a theme switch shows without further calls. Only the layout
 * match and the two raw-view flags are state beyond the inputs. Focus is trapped from construction
 * until the component is destroyed, which is when the host removes the dialog.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  DestroyRef,
  ElementRef,
  afterNextRender,
  computed,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { Check, ChevronDown, SquareArrowOutUpRight, TriangleAlert, X } from 'lucide';
import { NgTemplateOutlet } from '@angular/common';
import { IconComponent } from '../../cards/icon/icon.component';
import { MEDIA_QUERIES } from '../../core/browser/media-queries';
import { FocusTrap } from '../../core/browser/focus-trap';
import type { PresentationParam, ToolPresentation } from '../../core/api/stream-event';
import { ThemeService } from '../../core/prefs/theme.service';
import {
  BUTTON_SHADE,
  LIGHT_ACCENT,
  TILE_SHADE,
  iconTile,
  riskColor,
  riskLabel,
  shade,
} from './modal-look';

/**
 * Exported so that the tests can switch the layout through the same query string.
 */
export const WIDE_DIALOG_QUERY = '(min-width: 768px)';
/** Kinds whose value stands in a framed block under its label in the wide layout. */
const BLOCK_KINDS: ReadonlySet<string> = new Set(['longtext', 'json', 'list']);

/**
 * Counts across all instances, so two dialogs in one page never share a title id.
 */
let nextId = 0;

/**
 * The dialog in which the user allows or refuses an action. Its host fills every text and removes
 * it after acting on an event; the dialog never closes itself, and neither Escape nor a press on
 * the backdrop answers it.
 */
@Component({
  selector: 'app-modal',
  imports: [NgTemplateOutlet, IconComponent],
  templateUrl: './modal.component.html',
  styleUrl: './modal.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '[class.wide]': 'wide()',
    '[style.--ac]': 'ac()',
    '[style.--ac-end]': 'buttonEnd()',
    '[style.--risk]': 'risk().color',
  },
})
export class ModalComponent {
  private readonly theme = inject(ThemeService);
  private readonly origin = inject(DOCUMENT).location.origin;
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly box = viewChild.required<ElementRef<HTMLElement>>('box');

  readonly accent = input('#39FF88');
  readonly badgeLabel = input('Permission needed');
  readonly title = input('Allow this action?');
  readonly subtitle = input('');
  readonly eyebrow = input('Tool');
  readonly toolLabel = input('');
  readonly serverLabel = input('');
  readonly argsPretty = input('');
  readonly presentation = input<ToolPresentation | null>(null);
  readonly rawLabel = input('Show raw arguments');
  readonly allowOnceLabel = input('Allow once');
  readonly allowAlwaysLabel = input('Always allow');
  readonly denyLabel = input('Deny');
  readonly showSkip = input(false);
  readonly skipLabel = input('Skip');
  readonly showAlways = input(true);

  readonly allowOnce = output<void>();
  readonly allowAlways = output<void>();
  readonly deny = output<void>();
  readonly skip = output<void>();

  /**
   * The DestroyRef ties the watch to this component's lifetime.
   */
  readonly wide = inject(MEDIA_QUERIES).watch(WIDE_DIALOG_QUERY, inject(DestroyRef));
  /** The wide layout shows the raw arguments instead of the rows. */
  readonly rawOpen = signal(false);
  /** The narrow layout's disclosure; each layout keeps its own. */
  readonly narrowRawOpen = signal(false);

  readonly titleId = `app-modal-title-${nextId++}`;
  readonly icons = { alert: TriangleAlert, check: Check, chevron: ChevronDown, close: X };
  readonly pictogram = SquareArrowOutUpRight;

  /**
   * In the light theme the caller's accent is ignored. The button, tile and fallback risk colours
   * all build on this value.
   */
  readonly ac = computed(() => (this.theme.isLight() ? LIGHT_ACCENT : this.accent()));
  /**
   * The default accent #39FF88 ends at #2ecc6d. An accent that is not six-digit hex comes back
   * from shade unchanged, which leaves the gradient flat.
   */
  readonly buttonEnd = computed(() => shade(this.ac(), BUTTON_SHADE));
  readonly tileBackground = computed(
    () => `linear-gradient(135deg, ${this.ac()}, ${shade(this.ac(), TILE_SHADE)})`,
  );
  /**
   * Decides once what the tile shows. At most one of the two values below is non-null; when both
   * are null, the pictogram is left.
   */
  private readonly tile = computed(() => iconTile(this.presentation()?.icon, this.origin));
  readonly iconSrc = computed(() => {
    const tile = this.tile();
    return tile.kind === 'image' ? tile.src : null;
  });
  readonly iconGlyph = computed(() => {
    const tile = this.tile();
    return tile.kind === 'glyph' ? tile.text : null;
  });
  readonly params = computed<readonly PresentationParam[]>(() => this.presentation()?.params ?? []);
  /**
   * The line appears only for a risk that has a label: info, an unlisted risk and a missing
   * presentation all hide it. The colour is still filled in then, with the accent, because the
   * host binding reads it regardless.
   */
  readonly risk = computed(() => {
    const risk = this.presentation()?.risk;
    const shown = !!this.presentation() && risk !== 'info';
    return {
      shown: shown && riskLabel(risk) !== '',
      label: riskLabel(risk),
      color: riskColor(risk, this.ac(), this.theme.isLight()),
    };
  });
  /**
   * Always the destructive colour of the current theme, whatever the risk of this request.
   */
  readonly dangerColor = computed(() => riskColor('destructive', this.ac(), this.theme.isLight()));
  /**
   * Tests the printed text, not its meaning, so the caller must pass an empty string when there
   * are no arguments.
   */
  readonly hasArguments = computed(() => this.params().length > 0 || this.argsPretty() !== '');

  constructor() {
    const trap = new FocusTrap(this.host.nativeElement);
    // The box comes from a required view query, and reading it before the first render would
    // throw; hence the wait.
    afterNextRender(() => trap.focus(this.box().nativeElement));
    // Without the release the trap would outlive the dialog it was made for.
    inject(DestroyRef).onDestroy(() => trap.release());
  }

  isBlock(param: PresentationParam): boolean {
    // A parameter without a kind becomes the empty string, which is not in the set, so it is drawn
    // as a plain row.
    return BLOCK_KINDS.has(param.kind ?? '');
  }

  shownValue(param: PresentationParam): string {
    return param.value || '—';
  }

  toggleRaw(): void {
    this.rawOpen.update((open) => !open);
  }

  onDisclosure(event: Event): void {
    // Copies the state the browser has already given the details element instead of flipping a
    // flag, so the two cannot drift apart.
    this.narrowRawOpen.set((event.target as HTMLDetailsElement).open);
  }
}
