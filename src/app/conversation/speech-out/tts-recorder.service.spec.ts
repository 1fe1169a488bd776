/*
 * Checks the clip recorder against a fake audio output. Each test takes a fresh recorder from
 * setUp, fills reserved slots with small text blobs and reads the result back through the signals
 * and through the fake's lists of elements and live URLs. The replay tests bring a replay to its
 * different ends and expect its object URL to be released each time.
 */
import { TestBed } from '@angular/core/testing';
import { FakeAudioOutput } from '../../../testing/fake-audio-output';
import { AUDIO_OUTPUT } from '../../core/browser/audio-output';
import { TtsRecorderService } from './tts-recorder.service';

function setUp() {
  const output = new FakeAudioOutput();
  TestBed.configureTestingModule({ providers: [{ provide: AUDIO_OUTPUT, useValue: output }] });
  return { recorder: TestBed.inject(TtsRecorderService), output };
}

const clip = (text: string) => new Blob([text], { type: 'audio/mpeg' });
const texts = (recorder: TtsRecorderService) => recorder.entries().map((entry) => entry.text);

describe('TtsRecorderService', () => {
  it('keeps call order whatever order the audio arrives in', () => {
    const { recorder } = setUp();
    const slots = [recorder.reserveSlot(), recorder.reserveSlot(), recorder.reserveSlot()];
    const seen: string[][] = [];
    // Fills slot 2, then 0, then 1: the list shows what has arrived so far, sorted by slot,
    // without waiting for the gaps.
    for (const slot of [2, 0, 1]) {
      recorder.fillSlot(slots[slot], clip(`c${slot}`), `s${slot}`, 'uk');
      seen.push(texts(recorder));
    }
    expect(seen).toEqual([['s2'], ['s0', 's2'], ['s0', 's1', 's2']]);
    // Three clips of two ASCII characters each, such as c0, make 6 bytes.
    expect(recorder.totalBytes()).toBe(6);
    expect(recorder.entries()[0].language).toBe('uk');
  });

  it('ignores slots never reserved, slots already filled and slots reserved before a clear', () => {
    const { recorder } = setUp();
    const old = recorder.reserveSlot();
    // Only slot 0 is reserved at this point, so 5 lies past the reserved range and is dropped.
    recorder.fillSlot(5, clip('x'), 'never reserved');
    // Clearing moves the lower bound up to 1: the old slot 0 now lies below it, and the fresh slot
    // is 1.
    recorder.clear();
    const fresh = recorder.reserveSlot();
    recorder.fillSlot(old, clip('x'), 'from the old conversation');
    recorder.fillSlot(fresh, clip('x'), 'first');
    recorder.fillSlot(fresh, clip('x'), 'second');
    expect(texts(recorder)).toEqual(['first']);
  });

  it('replays all clips as one MP3 and can start again after it ends', async () => {
    const { recorder, output } = setUp();
    recorder.play();
    expect(output.elements).toHaveLength(0);
    for (const text of ['ab', 'cd']) recorder.fillSlot(recorder.reserveSlot(), clip(text), text);
    recorder.play();
    // This second call comes while the replay is running and must not create another element.
    recorder.play();
    expect(output.elements).toHaveLength(1);
    const joined = output.urls[0] as Blob;
    expect([joined.type, await joined.text(), recorder.playing()]).toEqual([
      'audio/mpeg',
      'abcd',
      true,
    ]);
    output.last().finish();
    expect([recorder.playing(), output.liveUrls]).toEqual([false, []]);
    recorder.play();
    expect([output.elements.length, recorder.playing()]).toEqual([2, true]);
  });

  it.each([
    ['fails while playing', (o: FakeAudioOutput) => o.last().fail()],
    ['is stopped', (_o: FakeAudioOutput, r: TtsRecorderService) => r.stopReplay()],
    ['is cleared', (_o: FakeAudioOutput, r: TtsRecorderService) => r.clear()],
  ])('ends quietly and releases its URL when the replay %s', (_name, end) => {
    const { recorder, output } = setUp();
    recorder.fillSlot(recorder.reserveSlot(), clip('a'), 'a');
    recorder.play();
    end(output, recorder);
    expect([recorder.playing(), output.liveUrls, output.last().src]).toEqual([false, [], '']);
  });

  it('ends when the start is refused', async () => {
    const { recorder, output } = setUp();
    recorder.fillSlot(recorder.reserveSlot(), clip('a'), 'a');
    const refuse = new Error('NotAllowedError');
    const create = output.createElement.bind(output);
    // Wraps the factory so that the element already carries the refusal when the recorder calls
    // play on it.
    output.createElement = (src) => Object.assign(create(src), { refuse });
    recorder.play();
    // The rejection reaches the recorder's catch handler through microtasks, so the test yields
    // before it looks.
    await Promise.resolve();
    await Promise.resolve();
    expect([recorder.playing(), output.liveUrls]).toEqual([false, []]);
  });

  it('empties the recording on clear', () => {
    const { recorder } = setUp();
    recorder.fillSlot(recorder.reserveSlot(), clip('a'), 'a');
    recorder.clear();
    expect([recorder.entries(), recorder.totalBytes()]).toEqual([[], 0]);
  });
});
