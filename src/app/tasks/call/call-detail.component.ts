/*
 * Loads one call for each id the route delivers and derives the page's texts, verdicts and
 * waveform from that record through computed signals. `load` first resets the state of the
 * previous call, then fetches the record, and asks for the recording only once the record says
 * there is one. The audio element is the source of playback time: its events fill `dur` and `pos`,
 * from which progress and bar colours follow, while seeking writes to the element and to `pos`
 * together. `callId` marks the current load, so late replies for another id are dropped.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { playerClock } from '../../cards/calls/call-format';
import { injectMediaSlot } from '../../conversation/attachments/media-slot';
import { ModeService } from '../../core/prefs/mode.service';
import { DesktopSidebarComponent } from '../../desktop/desktop-sidebar.component';
import { DesktopTopbarComponent } from '../../desktop/desktop-topbar.component';
import { GridBgComponent } from '../../screens/shared/grid-bg.component';
import { CallsService } from '../calls.service';
import type { CallRecord } from '../model/call-records';
import {
  DEFAULT_CALL_TITLE,
  barPlayed,
  barsThatFit,
  callBrief,
  callFacts,
  callStatus,
  defaultWave,
  fitWave,
  formatDuration,
  nextSpeed,
  progressOf,
  seekFraction,
  verdictCounts,
  verdictOf,
  waveOf,
} from './call-view';

/** How far an arrow key moves the recording, in seconds. */
const SEEK_STEP_S = 5;

/**
 * The page of one phone call the assistant placed or received: its outcome, facts and brief,
 * the recording with a waveform player, the transcript and the analysis.
 */
@Component({
  selector: 'app-call-detail',
  imports: [DesktopSidebarComponent, DesktopTopbarComponent, GridBgComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './call-detail.component.html',
  styleUrl: './call-detail.component.scss',
})
export class CallDetailComponent {
  private readonly calls = inject(CallsService);
  private readonly router = inject(Router);
  private readonly audio = viewChild<ElementRef<HTMLAudioElement>>('audio');
  private readonly waveBox = viewChild<ElementRef<HTMLElement>>('waveBox');
  /** The waveform's width in px, once it has been laid out. */
  private readonly waveWidth = signal<number | null>(null);

  readonly accent = '#39FF88';
  readonly isDesktop = inject(ModeService).isDesktop;
  readonly loading = signal(true);
  readonly detail = signal<CallRecord | null>(null);
  /**
   * The error is logged and thrown again, because swallowing it would hand the slot an undefined
   * result in place of a failure.
   */
  private readonly recording = injectMediaSlot((id) =>
    this.calls.getRecordingBlob(id).catch((error: unknown) => {
      console.warn('[call] recording failed', error);
      throw error;
    }),
  );
  readonly recordingUrl = this.recording.url;
  readonly recordingFailed = computed(() => this.recording.state() === 'failed');
  readonly callId = signal<string | null>(null);
  readonly transcriptOpen = signal(false);
  readonly analysisOpen = signal(false);
  readonly playing = signal(false);
  readonly pos = signal(0);
  readonly dur = signal(0);
  readonly speed = signal(1);
  readonly wave = signal<number[]>(defaultWave());
  readonly railActiveId = computed(() => {
    const id = this.callId();
    return id ? `call:${id}` : null;
  });

  readonly status = computed(() => {
    const call = this.detail();
    return call ? callStatus(call) : null;
  });
  /**
   * `||` rather than `??`, so an empty title gets the default as well.
   */
  readonly title = computed(() => this.detail()?.title || DEFAULT_CALL_TITLE);
  readonly facts = computed(() => {
    const call = this.detail();
    return call ? callFacts(call) : [];
  });
  readonly brief = computed(() => {
    const call = this.detail();
    return call ? callBrief(call) : '';
  });
  readonly turns = computed(() => this.detail()?.transcript ?? []);
  readonly durationText = computed(() => formatDuration(this.detail()?.duration_seconds) || '—');
  readonly reasoning = computed(() => this.detail()?.summary?.reasoning ?? '');
  readonly subtasks = computed(() =>
    (this.detail()?.summary?.subtasks ?? []).map((subtask) => ({
      ...subtask,
      verdict: verdictOf(subtask),
    })),
  );
  readonly counts = computed(() => verdictCounts(this.subtasks()));
  readonly progress = computed(() => progressOf(this.pos(), this.dur()));
  /** The bars the waveform's width holds; the playback position only colours them. */
  private readonly fittedWave = computed(() => {
    const width = this.waveWidth();
    // Until a width is measured the whole wave is drawn. At 236 px, 79 bars fit, so the default
    // 150 values are reduced to 79.
    return width === null ? this.wave() : fitWave(this.wave(), barsThatFit(width));
  });
  readonly bars = computed(() => {
    const wave = this.fittedWave();
    const progress = this.progress();
    return wave.map((height, i) => ({ height, played: barPlayed(i, wave.length, progress) }));
  });
  readonly formatClock = playerClock;

  constructor() {
    // The router can reuse this component when only the id changes, so each parameter change loads
    // anew. `takeUntilDestroyed` without an argument needs the injection context of the
    // constructor.
    inject(ActivatedRoute)
      .paramMap.pipe(takeUntilDestroyed())
      .subscribe((params) => void this.load(params.get('id')));
    inject(DestroyRef).onDestroy(() => this.audio()?.nativeElement.pause());
    // Runs again when the waveform element appears or is replaced; the cleanup disconnects the old
    // observer before a new one is attached.
    effect((onCleanup) => {
      const box = this.waveBox()?.nativeElement;
      if (!box || typeof ResizeObserver === 'undefined') return;
      const observer = new ResizeObserver(([entry]) =>
        this.waveWidth.set(entry.contentBoxSize[0].inlineSize),
      );
      observer.observe(box);
      onCleanup(() => observer.disconnect());
    });
  }

  async load(id: string | null): Promise<void> {
    // Comes first, so the old recording is paused and released before the page turns to another
    // call.
    this.dropRecording();
    this.detail.set(null);
    this.transcriptOpen.set(false);
    this.analysisOpen.set(false);
    this.playing.set(false);
    this.pos.set(0);
    this.dur.set(0);
    this.speed.set(1);
    this.wave.set(defaultWave());
    // Must be set before the request starts: the checks after the await compare against it.
    this.callId.set(id);
    if (!id) {
      this.loading.set(false);
      return;
    }
    this.loading.set(true);
    try {
      const call = await this.calls.getDetail(id);
      // If the user moved from call A to call B meanwhile, A's reply ends here and can't overwrite
      // B's page.
      if (this.callId() !== id) return;
      this.detail.set(call);
      if (call.waveform?.length) this.wave.set(waveOf(call.waveform));
      // The page is shown before the recording is requested, so a slow or failed recording doesn't
      // hold back the details.
      this.loading.set(false);
      if (call.recording_available) this.recording.show(id);
    } catch (error) {
      console.warn('[call] detail failed', error);
      // A late failure of an earlier call must not end the loading state of the current one.
      if (this.callId() === id) this.loading.set(false);
    }
  }

  goBack(): void {
    // Opened from a notification, a link or a reload, going back would leave the app.
    const first = !this.router.lastSuccessfulNavigation()?.previousNavigation;
    if (first) void this.router.navigateByUrl('/');
    else history.back();
  }

  openSettings(): void {
    void this.router.navigateByUrl('/settings');
  }

  togglePlay(): void {
    const audio = this.audio()?.nativeElement;
    if (!audio) return;
    if (audio.paused) {
      // Applies a speed that was chosen while no audio element existed; `cycleSpeed` stores it in
      // the signal either way.
      audio.playbackRate = this.speed();
      // `play` returns a promise that rejects when the browser refuses playback or a pause
      // interrupts the start.
      audio.play().catch((error: unknown) => console.warn('[call] play failed', error));
    } else {
      audio.pause();
    }
  }

  cycleSpeed(): void {
    const speed = nextSpeed(this.speed());
    this.speed.set(speed);
    const audio = this.audio()?.nativeElement;
    if (audio) audio.playbackRate = speed;
  }

  seekAt(event: MouseEvent): void {
    const box = (event.currentTarget as HTMLElement).getBoundingClientRect();
    // For a box from x = 100, 200 px wide, and a 120 s recording, a tap at 150 gives 0.25 and
    // seeks to 30 s.
    this.seekTo(seekFraction(event.clientX, box.left, box.width) * this.dur());
  }

  seekKey(event: KeyboardEvent): void {
    const moves: Record<string, number> = {
      ArrowRight: SEEK_STEP_S,
      ArrowUp: SEEK_STEP_S,
      ArrowLeft: -SEEK_STEP_S,
      ArrowDown: -SEEK_STEP_S,
    };
    let to: number | null = null;
    if (Object.hasOwn(moves, event.key)) to = this.pos() + moves[event.key];
    else if (event.key === 'Home') to = 0;
    else if (event.key === 'End') to = this.dur();
    if (to === null) return;
    // Reached only for handled keys, so arrows, Home and End don't scroll the page while other
    // keys keep their default.
    event.preventDefault();
    // At 118 s of 120, an arrow to the right asks for 123 and lands on 120; at 3 s, one to the
    // left asks for -2 and lands on 0.
    this.seekTo(Math.min(this.dur(), Math.max(0, to)));
  }

  onMetadata(audio: HTMLAudioElement): void {
    // The duration can be NaN or Infinity when it is unknown. Storing 0 keeps the progress at 0
    // and turns seeking off.
    this.dur.set(Number.isFinite(audio.duration) ? audio.duration : 0);
  }

  onTime(audio: HTMLAudioElement): void {
    this.pos.set(audio.currentTime);
  }

  private seekTo(seconds: number): void {
    const audio = this.audio()?.nativeElement;
    if (!audio || !(this.dur() > 0)) return;
    audio.currentTime = seconds;
    // Moves the waveform at once instead of waiting for the element's next time event.
    this.pos.set(seconds);
  }

  private dropRecording(): void {
    this.audio()?.nativeElement.pause();
    this.recording.empty();
  }
}
