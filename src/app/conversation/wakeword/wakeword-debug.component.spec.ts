/*
 * Checks the wake-word tuning screen with a fake detector, hand-run animation frames, a clock the
 * test moves and a spied vibration. The open helper builds the screen with these in place and
 * returns a sample function, which sets a score, moves the clock and runs one frame; that is how
 * scores reach the figures and the phrase history. Detections come in separately, through the
 * callback the screen gave to the detector's arm method.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { FakeCaptureAudio } from '../../../testing/fake-capture-audio';
import { CAPTURE_AUDIO } from '../../core/browser/capture-audio';
import { MONOTONIC_NOW } from '../../core/browser/clock';
import { VIBRATE } from '../../core/browser/vibration';
import { WakewordDebugComponent } from './wakeword-debug.component';
import { WakeWordService } from './wakeword.service';

/** The detector as the screen sees it: its signals set by the test. */
function fakeDetector(supported = true) {
  // Kept writable here and handed out read-only, so the screen can change it only through
  // setThreshold.
  const threshold = signal(0.25);
  return {
    supported,
    armed: signal(false),
    loading: signal(false),
    error: signal<string | null>(null),
    lastScore: signal(0),
    threshold: threshold.asReadonly(),
    arm: vi.fn(async (_onDetected: () => void) => true),
    disarm: vi.fn(),
    setThreshold: vi.fn((value: number) => threshold.set(value)),
  };
}

describe('WakewordDebugComponent', () => {
  let detector: ReturnType<typeof fakeDetector>;
  let frames: FakeCaptureAudio;
  let vibrate: ReturnType<typeof vi.fn>;
  let now: number;

  async function open(given = fakeDetector()) {
    detector = given;
    frames = new FakeCaptureAudio();
    vibrate = vi.fn();
    now = 1000;
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: WakeWordService, useValue: detector },
        { provide: CAPTURE_AUDIO, useValue: frames },
        { provide: MONOTONIC_NOW, useValue: () => now },
        { provide: VIBRATE, useValue: vibrate },
      ],
    });
    const fixture = TestBed.createComponent(WakewordDebugComponent);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const text = () => element.textContent?.replace(/\s+/g, ' ') ?? '';
    /** One animation frame 40 ms after the last, sampling `score`. */
    const sample = async (score: number) => {
      detector.lastScore.set(score);
      // Longer than the 33 ms between samples, so while the detector is armed no frame is skipped
      // for coming too soon.
      now += 40;
      frames.runFrame();
      await fixture.whenStable();
    };
    return { fixture, element, text, sample };
  }

  // The callback from the screen's first arm call; calling it plays a detection.
  const onDetected = () => detector.arm.mock.calls[0][0];

  it('in a browser shows only the notice and never arms', async () => {
    const { text, element } = await open(fakeDetector(false));
    expect(text()).toContain('Детектор работает только в мобильном приложении');
    expect(element.querySelector('input[type=range]')).toBeNull();
    expect(detector.arm).not.toHaveBeenCalled();
    // With no detector there are no scores to draw, so no frame may be requested either.
    expect(frames.pendingFrames).toBe(0);
  });

  it('opens with the threshold the detector holds, not the default', async () => {
    const held = fakeDetector();
    // Set before the screen opens and different from the fake's starting 0.25, so the value shown
    // must have been read from the detector.
    held.setThreshold(0.15);
    const { text, element } = await open(held);
    expect(text()).toContain('порог 0.15');
    expect((element.querySelector('input[type=range]') as HTMLInputElement).value).toBe('0.15');
  });

  it.each([
    ['loading', () => detector.loading.set(true), 'Загрузка модели…'],
    [
      'failed',
      () => detector.error.set('Wake-word model missing: /wakeword/tovik.onnx'),
      'Ошибка: Wake-word model missing: /wakeword/tovik.onnx',
    ],
    ['armed', () => detector.armed.set(true), 'Слушаю'],
    ['stopped', () => undefined, 'Остановлено'],
  ])('status while %s', async (_, state, pill) => {
    const { fixture, element } = await open();
    // The state changes after the screen has opened, so the pill has to follow the detector's
    // signals and not a value read once.
    state();
    await fixture.whenStable();
    expect(element.querySelector('.status')?.textContent?.trim()).toBe(pill);
  });

  it('on a detection vibrates 40 ms and flashes the fired pill for 900 ms after the latest', async () => {
    const { fixture, text } = await open();
    detector.armed.set(true);
    // Switched on only after open has settled, because that wait runs on real time.
    vi.useFakeTimers();
    try {
      // Renders synchronously, so the check needs no waiting while the timers are faked.
      const shows = () => (fixture.detectChanges(), text().includes('⚡ Сработало'));
      onDetected()();
      expect(vibrate).toHaveBeenCalledWith(40);
      expect(shows()).toBe(true);
      vi.advanceTimersByTime(600);
      onDetected()();
      vi.advanceTimersByTime(600);
      // This is 1200 ms after the first detection but only 600 ms after the second, so the second
      // must have restarted the 900 ms.
      expect(shows()).toBe(true);
      vi.advanceTimersByTime(300);
      // Exactly 900 ms after the second detection the pill is gone.
      expect(shows()).toBe(false);
      // The detector stayed armed throughout, so the only arm call is the one made on opening.
      expect(detector.arm).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('arms again after a detection that left the detector disarmed', async () => {
    await open();
    // The fake's arm does not set the armed signal, so the callback finds the detector disarmed
    // and has to arm it once more.
    onDetected()();
    expect(detector.arm).toHaveBeenCalledTimes(2);
  });

  it('moves the detector threshold from the slider and ignores what is not a number', async () => {
    const { fixture, element, text } = await open();
    const slider = element.querySelector('input[type=range]') as HTMLInputElement;
    slider.value = '0.15';
    slider.dispatchEvent(new Event('input'));
    await fixture.whenStable();
    expect(detector.setThreshold).toHaveBeenLastCalledWith(0.15);
    expect(text()).toContain('порог 0.15');
    fixture.componentInstance.setThreshold('abc');
    // Still only the call from the slider event: text that is no number must not reach the
    // detector.
    expect(detector.setThreshold).toHaveBeenCalledTimes(1);
  });

  it('adds a phrase row with its peak after 450 ms below the floor, and "Сброс" clears it all', async () => {
    const { fixture, element, text, sample } = await open();
    detector.armed.set(true);
    for (const score of [0.05, 0.2, 0.12]) await sample(score);
    expect(text()).toContain('идёт');
    expect(element.querySelector('.figure.large')?.textContent?.trim()).toBe('0.20');
    // The first zero starts the silence and the thirteenth comes 12 × 40 = 480 ms later, past the
    // 450 ms needed; twelve zeros would reach only 440 ms.
    for (let i = 0; i < 13; i++) await sample(0);
    const rows = element.querySelectorAll('.history li');
    expect([...rows].map((row) => row.querySelector('.peak')?.textContent)).toEqual(['0.20']);
    expect(text()).toContain('Близко, но порога не достигла.');
    // Opens a new phrase before the reset, so that both the finished row and the running phrase
    // have to go.
    await sample(0.3);
    fixture.componentInstance.reset();
    await fixture.whenStable();
    expect(element.querySelectorAll('.history li')).toHaveLength(0);
    expect(text()).not.toContain('идёт');
    expect(text()).toContain('Скажи «товик»');
  });

  it('keeps the newest 8 phrases', async () => {
    const { element, sample } = await open();
    detector.armed.set(true);
    // Nine phrases peak at 0.1 to 0.9 in turn. With room for 8, newest first, the oldest, 0.10,
    // drops out.
    for (let phrase = 1; phrase <= 9; phrase++) {
      await sample(phrase / 10);
      for (let i = 0; i < 13; i++) await sample(0);
    }
    const peaks = [...element.querySelectorAll('.history .peak')].map((p) => p.textContent);
    expect(peaks).toEqual(['0.90', '0.80', '0.70', '0.60', '0.50', '0.40', '0.30', '0.20']);
  });

  it('samples only while armed, at most every 33 ms', async () => {
    const { element, sample } = await open();
    // The detector is not armed yet, so this score must not reach the figure.
    await sample(0.5);
    expect(element.querySelector('.figure')?.textContent).toBe('0.00');
    detector.armed.set(true);
    await sample(0.5);
    // The helper adds 40 ms, so taking off 20 first leaves a gap of 20 ms, below the 33 ms
    // interval, and the 0.9 is passed over.
    now -= 20;
    await sample(0.9);
    expect(element.querySelector('.figure')?.textContent).toBe('0.50');
  });

  it('disarms and stops drawing when it closes', async () => {
    const { fixture } = await open();
    fixture.destroy();
    expect(detector.disarm).toHaveBeenCalledTimes(1);
    expect(frames.pendingFrames).toBe(0);
    // A detection arriving after the screen has closed must not arm the detector again; the one
    // call counted below is from the opening.
    onDetected()();
    expect(detector.arm).toHaveBeenCalledTimes(1);
  });
});
