import { TestBed } from '@angular/core/testing';
import { giveUserGesture } from '../../../../testing/user-gesture';
import { BackendService } from '../../../core/api/backend.service';
import { PcmTapService } from '../mic/pcm-tap.service';
import { VoiceService } from '../mic/voice.service';
import { StreamingSttService } from './streaming-stt.service';
import { StandinSession, sttStandins } from '../../../../testing/stt-standin-control';

// The whole path for real: Chromium's fake capture device plays a spoken sentence as the
// microphone, the worklet turns it into PCM frames, and the engines stream them over real
// sockets to the harness's stand-in recognisers.

const standins = sttStandins();
/** Far above what the fixture gives in a run: that engine never hears a word. */
const NEVER = 100_000_000;

const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until<T>(read: () => T | Promise<T>, ok: (value: T) => boolean, ms = 12_000) {
  let value = await read();
  for (let waited = 0; !ok(value) && waited < ms; waited += 50) {
    await settle(50);
    value = await read();
  }
  return value;
}

/** The texts the service showed, as they changed, until its final text is the sentence. */
async function shownUntilFinal(stt: StreamingSttService): Promise<string[]> {
  const shown: string[] = [];
  await until(
    () => {
      const text = stt.liveText();
      if (text && shown.at(-1) !== text) shown.push(text);
      return stt.finalText();
    },
    (final) => final === standins.transcript,
  );
  return shown;
}

beforeAll(giveUserGesture);

describe('streaming recognition in Chromium, from the fake microphone to the stand-ins', () => {
  let voice: VoiceService;
  let stt: StreamingSttService;

  beforeEach(async () => {
    await standins.clear();
    TestBed.configureTestingModule({
      providers: [
        {
          provide: BackendService,
          useValue: { getSttToken: () => Promise.resolve({ providers: standins.credentials }) },
        },
      ],
    });
    voice = TestBed.inject(VoiceService);
    stt = TestBed.inject(StreamingSttService);
    expect(await voice.start()).toBe(true);
  });

  afterEach(async () => {
    await stt.stop();
    voice.stop();
  });

  /** Every connection of the test, once the stand-ins have seen the client close it. */
  const closedSessions = () =>
    until(standins.sessions, (all) => all.every((s: StandinSession) => s.closeCode !== null));

  it('turns spoken audio into partial and then final text', { timeout: 20_000 }, async () => {
    await stt.start(voice.mediaStream()!, { language: 'en', keyterms: ['tovIK'] });
    expect([stt.running(), stt.error()]).toEqual([true, null]);
    const shown = await shownUntilFinal(stt);
    expect(shown.length).toBeGreaterThan(1);
    expect(standins.transcript.startsWith(shown[0])).toBe(true);

    const rate = TestBed.inject(PcmTapService).sampleRate;
    await stt.stop();
    const [session, ...others] = await closedSessions();
    expect(others).toEqual([]);
    expect(session).toMatchObject({ provider: 'deepgram', sampleRate: rate, keyterms: ['tovIK'] });
    // Real speech crossed the socket: loud samples, in frames of one render block each.
    expect(session.peak).toBeGreaterThan(4000);
    expect(session.audioBytes / session.audioMessages).toBe(256);
    expect(session.endOfStream).toBe(true);
  });

  it(
    'hands over to the second recogniser, with the buffered audio, when the first fails',
    {
      timeout: 20_000,
    },
    async () => {
      await standins.script({
        provider: 'deepgram',
        mode: 'late-close',
        closeAfterMs: 1500,
        closeCode: 1011,
        voicedBytesBeforeText: NEVER,
      });
      await stt.start(voice.mediaStream()!, { language: 'en' });
      await shownUntilFinal(stt);
      expect(stt.error()).toBeNull();

      await stt.stop();
      const [first, second] = await closedSessions();
      expect([first.provider, first.closedBy, first.closeCode]).toEqual([
        'deepgram',
        'standin',
        1011,
      ]);
      expect(second.provider).toBe('speechmatics');
      // The replay of the 1.5 s before the handover goes out as one message, before live frames.
      expect(second.firstAudioBytes).toBeGreaterThan(256 * 100);
      expect(second.results.at(-1)).toEqual({ text: standins.transcript, final: true });
    },
  );

  it(
    'races a standby against a first recogniser that hears nothing 4 s after speech',
    {
      timeout: 20_000,
    },
    async () => {
      await standins.script({ provider: 'deepgram', mode: 'silence' });
      await stt.start(voice.mediaStream()!, { language: 'en' });
      stt.markSpeechDetected();
      await shownUntilFinal(stt);

      // The first to show text stays; the other is retired at once, not at the end.
      const [first, second] = await until(
        standins.sessions,
        (all) => all.length === 2 && all[0].closeCode !== null,
      );
      expect([first.provider, first.endOfStream]).toEqual(['deepgram', true]);
      expect([second.provider, second.closeCode]).toEqual(['speechmatics', null]);
      expect(second.firstAudioBytes).toBeGreaterThan(256 * 100);
      expect(stt.running()).toBe(true);
    },
  );
});
