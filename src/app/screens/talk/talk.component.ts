/*
 * Turns the conversation controller's signals into the talk screen's texts, colours and sizes, and
 * turns presses back into controller calls. The class keeps no turn state of its own: its computed
 * values follow the controller, the theme and the inputs, and the host bindings pass them on as
 * classes and CSS variables. Microphone volume takes two paths, through those variables for the
 * rings' width and colour and through an effect for their animation speed.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterEveryRender,
  computed,
  inject,
  input,
  viewChild,
  viewChildren,
} from '@angular/core';
import { Mic, X } from 'lucide';
import { IconComponent } from '../../cards/icon/icon.component';
import type { ConsentDecision } from '../../core/api/backend-records';
import { ThemeService } from '../../core/prefs/theme.service';
import { ChatControllerService } from '../../conversation/controller/chat-controller.service';
import { BrandLogoComponent } from '../../desktop/brand-logo.component';
import { AttachButtonComponent } from '../attach-button/attach-button.component';
import { ChatHistoryComponent } from '../feed/chat-history.component';
import { HeaderBarComponent } from '../header/header-bar.component';
import { LangSwitcherComponent } from '../lang-switcher/lang-switcher.component';
import { ConsentDialogComponent } from '../modal/consent-dialog.component';
import { argsPretty } from '../modal/consent-fields';
import { LIGHT_ACCENT } from '../modal/modal-look';
import { LastChatBannerComponent } from '../resume/last-chat-banner.component';
import { GridBgComponent } from '../shared/grid-bg.component';
import { followRippleRate, ripWidth } from '../shared/ripple';
import { ripColor, talkPillText } from './talk-view';

const WAVE_BARS = 7;
const RIPPLE_RINGS = 3;
const BRAND_MARK_SIZE_PX = 118;
/** The amber of the status texts, darkened where the light theme needs it to be legible. */
const AMBER = 'var(--amber-text)';

/**
 * The hands-free talk view: the feed, one big button that starts and stops a spoken turn, the
 * status pill and the footer. A turn started here is sent when listening stops.
 */
@Component({
  selector: 'app-talk',
  imports: [
    AttachButtonComponent,
    BrandLogoComponent,
    ConsentDialogComponent,
    ChatHistoryComponent,
    GridBgComponent,
    HeaderBarComponent,
    IconComponent,
    LangSwitcherComponent,
    LastChatBannerComponent,
  ],
  templateUrl: './talk.component.html',
  styleUrl: './talk.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '[class.light]': 'light()',
    '[class.active]': 'active()',
    '[style.--ac]': 'ac()',
    '[style.--pill-accent]': 'pillAccent()',
    '[style.--rip-width]': 'ripWidth()',
    '[style.--rip-color]': 'ripColor()',
  },
})
export class TalkComponent {
  protected readonly ctrl = inject(ChatControllerService);
  private readonly theme = inject(ThemeService);
  /**
   * A required query throws when read before the view exists, so it is read in `startListening`
   * and not in the constructor.
   */
  private readonly feed = viewChild.required(ChatHistoryComponent);
  /**
   * Undefined while the template does not draw the live transcript box.
   */
  private readonly liveBox = viewChild<ElementRef<HTMLElement>>('liveBox');
  /**
   * As a signal this also tells the rate effect when rings appear or go, so newly drawn rings get
   * the current speed.
   */
  private readonly rings = viewChildren<ElementRef<HTMLElement>>('ring');

  readonly accent = input('#39FF88');
  readonly onlyLast = input(false);

  readonly light = computed(() => this.theme.isLight());
  readonly ac = computed(() => (this.light() ? LIGHT_ACCENT : this.accent()));
  /**
   * Connecting does not count: the pill already says so, but the host gets its `active` class only
   * once capturing begins.
   */
  readonly active = computed(() => this.ctrl.capturing() || this.ctrl.transcribing());
  readonly pillText = computed(() =>
    talkPillText({
      transcribing: this.ctrl.transcribing(),
      slowInternet: this.ctrl.slowInternet(),
      connecting: this.ctrl.connecting(),
      capturing: this.ctrl.capturing(),
    }),
  );
  /**
   * Amber covers the same two states that `talkPillText` tests first, so wording and colour change
   * together.
   */
  readonly pillAccent = computed(() =>
    this.ctrl.slowInternet() || this.ctrl.transcribing() ? AMBER : this.ac(),
  );
  /**
   * A volume of 0.5 gives 1.5 + 0.5 × 5.5, shown as 4.25px.
   */
  readonly ripWidth = computed(() => ripWidth(this.ctrl.volume()));
  readonly ripColor = computed(() => ripColor(this.ctrl.volume()));

  protected readonly bars = Array.from({ length: WAVE_BARS }, (_, i) => i);
  protected readonly ringIndexes = Array.from({ length: RIPPLE_RINGS }, (_, i) => i);
  protected readonly markSize = BRAND_MARK_SIZE_PX;
  protected readonly icons = { mic: Mic, close: X };

  constructor() {
    // Has to run in the constructor, because `effect` needs an injection context. The volume
    // signal itself is passed, not its value, so the effect can follow it.
    followRippleRate(this.rings, this.ctrl.volume);
    // Keeps the newest words in view: the height is read after the render that added them, and the
    // browser limits `scrollTop` to the largest valid offset.
    afterEveryRender({
      write: () => {
        const box = this.liveBox()?.nativeElement;
        if (box) box.scrollTop = box.scrollHeight;
      },
    });
  }

  /** The big button: stops and sends while the microphone is open, else starts a turn. */
  toggleListening(): void {
    // The recording has already ended and its text is on the way, so a press here must neither
    // stop nor start anything.
    if (this.ctrl.transcribing()) return;
    if (this.ctrl.micOpen()) void this.ctrl.stopListening({ commit: true });
    else void this.startListening();
  }

  /** Starts a spoken turn that is sent by itself when the speaker falls silent. */
  startListening(): Promise<boolean> {
    // Pinned before the start, so the feed already follows its end when the turn adds to it.
    this.feed().pinToBottom();
    return this.ctrl.startListening({ autoCommit: true });
  }

  onLang(key: string): void {
    void this.ctrl.setLang(key);
  }

  onConsent(decision: ConsentDecision): void {
    void this.ctrl.respondConsent(decision);
  }

  /**
   * Templates reach only class members, so the imported function is passed on under the same name.
   */
  argsPretty(args: unknown): string {
    return argsPretty(args);
  }
}
