/*
 * Drives the chat controller through voice capture with fake devices, a fake backend and a fake
 * clock. A typical test opens the microphone with `listen`, plays sound and recognised text with
 * `speak`, then ends the capture by silence, by an explicit stop or by a cancel. The outcome is
 * read from what the fakes recorded: turns sent, cues played, uploads made and credentials
 * fetched. Time moves only through `elapse`, so a test must advance the clock far enough for the
 * silence watchdog or a retry before it asserts.
 */
import {
  ControllerFixture,
  ev,
  reply,
  setUpController,
} from '../../../testing/chat-controller-fixture';
import { elapse, settle, useFakeClock } from '../../../testing/fake-clock';
import { BATCH_FAILED_TEXT } from '../speech-in/batch/batch-transcription.service';
import { SILENCE_MS, VOICE_THRESHOLD } from './chat-controller.service';

const START = Date.UTC(2026, 2, 1, 8, 0, 0);

/** A level above the threshold for `speechMs`, then silence for `silenceMs`. */
async function speak(f: ControllerFixture, text: string, speechMs = 300, silenceMs = 0) {
  // The level has to lie above `VOICE_THRESHOLD`, or the watchdog would not count this as speech
  // and would not end the capture.
  f.voice.volume.set(0.4);
  await elapse(speechMs);
  // An empty `text` leaves the recogniser without words, for tests in which only the recording can
  // supply them.
  if (text) f.stt.hear(text);
  // The level drops before the wait, so with the default `silenceMs` of 0 the watchdog gets no
  // time to act and the test ends the capture itself.
  f.voice.volume.set(0);
  await elapse(silenceMs);
}

async function listen(f: ControllerFixture, autoCommit: boolean) {
  // The result is false when the start was given up, for example after a refused microphone.
  const started = await f.controller.startListening({ autoCommit });
  await settle();
  return started;
}

describe('ChatControllerService listening', () => {
  // The batch path's and the cards' code is fetched on first use; fetched here once, so the fake
  // clock's steps need not wait for a real module load.
  beforeAll(() =>
    Promise.all([import('../speech-in/batch/batch-transcriber'), import('../cards/card-code')]),
  );
  // The clock is replaced before a test builds its controller, so timers the controller sets up
  // run on fake time.
  beforeEach(() => useFakeClock(START));
  afterEach(() => vi.useRealTimers());

  describe('the silence watchdog', () => {
    it.each([
      ['the car screen sends the text as a turn', true],
      ['the walking screen only dictates', false],
    ])('ends listening 2,500 ms after speech: %s', async (_case, autoCommit) => {
      const f = setUpController();
      await listen(f, autoCommit);
      // The end is held to a window: still listening after exactly `SILENCE_MS` of silence, closed
      // at most 200 ms later. That leaves room for a check that does not run every millisecond.
      await speak(f, 'what is the weather', 300, SILENCE_MS);
      expect(f.voice.listening()).toBe(true);
      await elapse(200);
      expect(f.voice.listening()).toBe(false);
      expect(f.transport.userTexts()).toEqual(autoCommit ? ['what is the weather'] : []);
      // The text stays readable after the capture in both modes; `autoCommit` only decides whether
      // it also becomes a turn.
      expect(f.controller.sttLive()).toBe('what is the weather');
      expect(f.earcons.cues).toEqual(['start', 'end']);
      // One utterance gives one mark, though the level stayed high for 300 ms.
      expect(f.stt.speechMarks).toBe(1);
    });

    it('never ends a capture by itself before speech; a level of exactly the threshold is silence', async () => {
      const f = setUpController();
      await listen(f, true);
      // The level never drops here, so the capture would stay open even if this counted as speech.
      // The mark count of 0 is what shows that the threshold itself is excluded.
      f.voice.volume.set(VOICE_THRESHOLD);
      await elapse(10_000);
      expect(f.voice.listening()).toBe(true);
      expect(f.stt.speechMarks).toBe(0);
    });

    it('stops watching once the microphone closed by other means', async () => {
      const f = setUpController();
      await listen(f, true);
      await speak(f, 'hello');
      // Speech has already been heard, so the watchdog would be due after `SILENCE_MS`. Closing
      // the microphone directly, without the controller's stop, must not let that deadline send
      // 'hello'.
      f.voice.stop();
      await elapse(SILENCE_MS + 500);
      expect(f.transport.requests).toEqual([]);
    });
  });

  describe('starting', () => {
    it('stops speech, cancels the reply, denies consent, and fetches a credential and key terms', async () => {
      const f = setUpController();
      // Leaves a tool call waiting for consent, so that the start has something to deny.
      f.controller.handleStreamEvent(reqPending('r1'));
      expect(await listen(f, false)).toBe(true);
      expect(f.tts.stops).toBe(1);
      // No reply is running in this test, so the count of 1 shows that the start cancels without
      // first looking for one.
      expect(f.transport.cancels).toBe(1);
      expect(f.backend.respondConsent).toHaveBeenCalledWith('r1', 'deny');
      expect(f.stt.tokens).toEqual(['en']);
      expect(f.stt.starts).toEqual([{ language: 'en', keyterms: ['Tovik'] }]);
      expect(f.probe.voiceActive).toEqual([true]);
      expect(f.controller.capturing()).toBe(true);
      expect(f.controller.listening()).toBe(true);
      expect(f.controller.connecting()).toBe(false);
    });

    it('a stop while the capture code is still loading ends the start before the microphone opens', async () => {
      const f = setUpController();
      const started = f.controller.startListening({ autoCommit: true });
      // `started` is deliberately not awaited before this call, which puts the stop in the gap
      // before the microphone opens. The start then has to notice it and resolve to false.
      await f.controller.stopListening({ commit: true });
      expect(await started).toBe(false);
      expect(f.voice.starts).toBe(0);
      expect(f.controller.micOpen()).toBe(false);
      expect(f.earcons.cues).toEqual(['end']);
      // A second start must work, so the abandoned one may leave no state behind that blocks it.
      expect(await listen(f, true)).toBe(true);
      expect(f.voice.listening()).toBe(true);
    });

    it('gives false when the microphone is refused, with its text in voiceError', async () => {
      const f = setUpController();
      f.voice.grant = false;
      expect(await listen(f, true)).toBe(false);
      expect(f.controller.voiceError()).toBe('Microphone access denied');
      expect(f.earcons.cues).toEqual([]);
      expect(f.controller.capturing()).toBe(false);
    });

    it.each([
      ['the network probe reports a slow network', '', true],
      ['the page asks for batch recognition', '?slowstt=1', false],
    ])('records batch-only when %s', async (_case, query, slowNetwork) => {
      const f = setUpController({ query });
      // In the second row this sets the probe to a fast network, so the query field alone has to
      // force batch mode.
      f.probe.slow.set(slowNetwork);
      expect(f.controller.slowMode()).toBe(true);
      await listen(f, true);
      // Batch-only capture has no use for a streaming credential, a streaming start or key terms,
      // so none of the three is requested.
      expect([f.stt.tokens, f.stt.starts, f.backend.getConversationKeyterms.mock.calls]).toEqual([
        [],
        [],
        [],
      ]);
      // True in both rows: the flag follows the batch-only mode, even when the probe reports no
      // slowness.
      expect(f.controller.slowInternet()).toBe(true);
      expect(f.controller.capturing()).toBe(true);
      expect(f.earcons.cues).toEqual(['start']);
    });

    it('remembers "slowstt=0" as off for later loads without the field', () => {
      // Storage starts at '1', so the query field has to overwrite the remembered choice; merely
      // not setting it would leave batch mode on.
      setUpController({ query: '?slowstt=0', stored: { 'tovik:force-batch-stt:v1': '1' } });
      expect(localStorage.getItem('tovik:force-batch-stt:v1')).toBe('0');
      const later = setUpController({ stored: { 'tovik:force-batch-stt:v1': '0' } });
      expect(later.controller.slowMode()).toBe(false);
    });

    it('goes on batch-only when streaming recognition cannot start', async () => {
      const f = setUpController();
      // Here the failure shows up only during the start, after the slow-mode choice. The capture
      // must survive it, with a single start cue.
      f.stt.connects = false;
      await listen(f, true);
      expect(f.controller.slowInternet()).toBe(true);
      expect(f.controller.capturing()).toBe(true);
      expect(f.earcons.cues).toEqual(['start']);
    });

    it('uses no key terms without an open conversation', async () => {
      const f = setUpController({ conversation: null });
      await listen(f, true);
      expect(f.stt.starts[0].keyterms).toEqual([]);
      expect(f.backend.getConversationKeyterms).not.toHaveBeenCalled();
    });
  });

  describe('the batch fallback', () => {
    it('transcribes the recording when streaming failed, and sends that text', async () => {
      const f = setUpController();
      f.stt.connects = false;
      // The spaces around the transcript are there to be trimmed: the turn sent below has none.
      f.backend.transcribeBatch.mockResolvedValueOnce({ transcript: ' remind me at six ' });
      await listen(f, true);
      // The extra 200 ms lets the watchdog end the capture, so no explicit stop is needed to begin
      // the upload.
      await speak(f, '', 300, SILENCE_MS + 200);
      await elapse(100);
      expect(f.backend.transcribeBatch).toHaveBeenCalledWith(f.recorder.recording, {
        language: 'en',
        conversationId: 'c1',
        signal: expect.any(AbortSignal),
      });
      expect(f.transport.userTexts()).toEqual(['remind me at six']);
      expect(f.controller.transcribing()).toBe(false);
    });

    it('retries six times, 800 ms apart doubling to 8 s, then says so and sends nothing', async () => {
      const f = setUpController();
      const at: number[] = [];
      // Notes the fake time of each attempt, so the gaps between attempts can be compared exactly.
      f.backend.transcribeBatch.mockImplementation(async () => {
        at.push(Date.now());
        throw new Error('Transcribe 503: busy');
      });
      f.stt.connects = false;
      await listen(f, true);
      await speak(f, '', 300, SILENCE_MS + 200);
      expect(f.controller.transcribing()).toBe(true);
      await elapse(21_000);
      // Subtracts each attempt's time from the next one's. Five gaps mean six calls, the first
      // included. The delay doubles from 800 to 6400, and the next doubling, 12,800, is capped at
      // 8000. Together that is 20,000 ms, which fits in the 21,000 waited.
      expect(at.slice(1).map((t, i) => t - at[i])).toEqual([800, 1600, 3200, 6400, 8000]);
      expect(f.controller.uploadStatus()).toEqual({ kind: 'error', text: BATCH_FAILED_TEXT });
      expect(f.transport.requests).toEqual([]);
      expect(f.controller.transcribing()).toBe(false);
    });

    // The function in each row runs between the speech and the stop, when 'streamed' has already
    // been heard. An error makes the recording win although streamed text exists. Batch would
    // answer in all rows, so the text sent shows which source was used.
    it.each<[string, (f: ControllerFixture) => void, string, boolean]>([
      ['streaming heard it without error', () => undefined, 'streamed', false],
      ['streaming reported an error', (f) => f.stt.error.set('lost'), 'batch', true],
      ['streaming gave no text', (f) => f.stt.hear(''), 'batch', true],
    ])('when %s', async (_case, after, expected, batched) => {
      const f = setUpController();
      f.backend.transcribeBatch.mockResolvedValue({ transcript: 'batch' });
      await listen(f, true);
      await speak(f, 'streamed');
      after(f);
      await f.controller.stopListening({ commit: true });
      expect(f.backend.transcribeBatch.mock.calls.length > 0).toBe(batched);
      expect(f.transport.userTexts()).toEqual([expected]);
    });

    it.each<[string, () => Promise<void> | void]>([
      ['no speech was heard', () => undefined],
      ['the recorder kept nothing', () => undefined],
    ])('transcribes nothing when %s', async (label) => {
      const f = setUpController();
      // With streaming out, batch would be the normal way to a text, so a missing upload is due to
      // the row's own condition.
      f.stt.connects = false;
      await listen(f, true);
      // Each row lacks one thing an upload needs: the first has a recording but no speech, the
      // second has speech but no recording.
      if (label === 'the recorder kept nothing') {
        f.recorder.recording = null;
        await speak(f, '');
      }
      await f.controller.stopListening({ commit: true });
      expect(f.backend.transcribeBatch).not.toHaveBeenCalled();
      expect(f.transport.requests).toEqual([]);
    });

    it('leaves dictated text alone when the batch text is the same', async () => {
      const f = setUpController();
      f.backend.transcribeBatch.mockResolvedValue({ transcript: 'same words' });
      await listen(f, false);
      await speak(f, 'same words');
      // The error is what makes the stop ask for a batch text although streaming has already given
      // one.
      f.stt.error.set('late error');
      // Spied on only after the speech, so just the calls made by the stop count.
      const setFinal = vi.spyOn(f.stt, 'setFinalText');
      await f.controller.stopListening({ commit: false });
      expect(setFinal).not.toHaveBeenCalled();
      expect(f.controller.sttLive()).toBe('same words');
    });

    it('puts a different batch text into the dictation', async () => {
      const f = setUpController();
      f.stt.connects = false;
      f.backend.transcribeBatch.mockResolvedValue({ transcript: 'the batch words' });
      await listen(f, false);
      await speak(f, '');
      await f.controller.stopListening({ commit: false });
      // Without `commit` the batch text ends up where streamed words would be, and no turn is
      // sent.
      expect(f.controller.sttLive()).toBe('the batch words');
      expect(f.transport.requests).toEqual([]);
    });

    it('a new listen abandons the batch upload of the last one, which then sends nothing', async () => {
      const f = setUpController();
      f.stt.connects = false;
      let answer = (_: { transcript: string }) => undefined as void;
      // Hands the promise's resolver to `answer`, so the test decides when the upload finishes.
      f.backend.transcribeBatch.mockImplementationOnce(() => new Promise((r) => (answer = r)));
      await listen(f, true);
      await speak(f, '');
      const stopping = f.controller.stopListening({ commit: true });
      // Lets the stop get as far as the pending upload; `stopping` itself cannot be awaited yet,
      // as it waits for the answer.
      await settle();
      expect(f.controller.transcribing()).toBe(true);
      await listen(f, true);
      // Falls while the old upload is still unanswered, so the new listen and not the answer ends
      // the transcribing state.
      expect(f.controller.transcribing()).toBe(false);
      // The old stop now finishes with a text in hand. It must neither send it nor disturb the
      // capture that has since been opened.
      answer({ transcript: 'too late' });
      await stopping;
      expect(f.transport.requests).toEqual([]);
      expect(f.voice.listening()).toBe(true);
    });
  });

  describe('stopping', () => {
    it.each([
      ['streamed', true, 0],
      ['transcribed in batch', false, 1],
    ])('two stops at once send one turn, %s', async (_case, streaming, uploads) => {
      const f = setUpController();
      f.stt.connects = streaming;
      f.backend.transcribeBatch.mockResolvedValue({ transcript: 'only once' });
      await listen(f, true);
      await speak(f, streaming ? 'only once' : '');
      // Both calls are made before either can finish, so the second one meets a stop already under
      // way.
      await Promise.all([
        f.controller.stopListening({ commit: true }),
        f.controller.stopListening({ commit: true }),
      ]);
      expect(f.backend.transcribeBatch).toHaveBeenCalledTimes(uploads);
      expect(f.transport.userTexts()).toEqual(['only once']);
    });

    it('the watchdog and a tap at the same moment send one turn', async () => {
      const f = setUpController();
      await listen(f, true);
      // 50 ms past the limit lies inside the 200 ms window in which the watchdog may end a
      // capture. The tap and the further 100 ms below therefore overlap with it.
      await speak(f, 'once', 300, SILENCE_MS + 50);
      const tap = f.controller.stopListening({ commit: true });
      await elapse(100);
      await tap;
      expect(f.transport.userTexts()).toEqual(['once']);
    });

    it('starts no turn with an empty result', async () => {
      const f = setUpController();
      await listen(f, true);
      await f.controller.stopListening({ commit: true });
      expect(f.transport.requests).toEqual([]);
      // The probe hears that voice use has ended even though no turn came of it.
      expect(f.probe.voiceActive).toEqual([true, false]);
    });
  });

  describe('cancel and tear-down', () => {
    it('cancel plays its cue and drops the microphone, the recording, the reply and a consent', async () => {
      const f = setUpController();
      f.transport.replies.push(reply('Thinking it over', new Promise(() => undefined)));
      // Not awaited because the reply contains a promise that never resolves, which keeps the turn
      // running for `cancel` to drop.
      void f.controller.submitText('first');
      await settle();
      await listen(f, true);
      // The request arrives after listening began, since starting to listen would already have
      // denied an earlier one.
      f.controller.handleStreamEvent(reqPending('r2'));
      await speak(f, 'never sent');
      // Starting to listen has cancelled once already, so only the increase made by `cancel` is
      // checked.
      const cancelsBefore = f.transport.cancels;
      await f.controller.cancel();
      expect(f.earcons.cues.at(-1)).toBe('cancel');
      expect(f.voice.listening()).toBe(false);
      expect(f.recorder.cancels).toBe(1);
      expect(f.controller.sttLive()).toBe('');
      expect(f.transport.cancels).toBe(cancelsBefore + 1);
      expect(f.backend.respondConsent).toHaveBeenLastCalledWith('r2', 'deny');
      // Twice the silence limit passes, so a watchdog that survived the cancel would show up as a
      // second turn.
      await elapse(SILENCE_MS * 2);
      expect(f.transport.userTexts()).toEqual(['first']);
    });

    it('a tear-down during the stop keeps its text from becoming a turn', async () => {
      const f = setUpController();
      await listen(f, true);
      await speak(f, 'dropped');
      const stopping = f.controller.stopListening({ commit: true });
      // Begins while the stop is still under way. The stop then holds a text that it may no longer
      // send.
      const tearing = f.controller.teardownLiveTurn();
      await Promise.all([stopping, tearing]);
      expect(f.transport.requests).toEqual([]);
    });

    it('keeps the server turn going when asked to', async () => {
      const f = setUpController();
      f.transport.replies.push(reply('Working', new Promise(() => undefined)));
      void f.controller.submitText('long job');
      await settle();
      await f.controller.teardownLiveTurn({ keepServerTurn: true });
      // The reply's transport is left alone, yet `thinking` is false: the controller lets go of
      // the turn on its own side only.
      expect(f.transport.cancels).toBe(0);
      expect(f.controller.thinking()).toBe(false);
    });
  });

  describe('language', () => {
    it('restarts recognition in the new language while listening', async () => {
      const f = setUpController();
      await listen(f, true);
      await f.controller.setLang('UA');
      // The controller's value 'UA' goes to recognition as the language code 'uk', while storage
      // keeps 'UA'.
      expect(f.stt.starts.map((s) => s.language)).toEqual(['en', 'uk']);
      expect(localStorage.getItem('tovik:lang:v1')).toBe('UA');
      await speak(f, 'привіт');
      // Together with the error below, this sends the stop down the batch path, so the language of
      // an upload can be checked too.
      f.stt.connects = false;
      f.stt.error.set('x');
      f.backend.transcribeBatch.mockResolvedValue({ transcript: 'привіт' });
      await f.controller.stopListening({ commit: true });
      expect(f.backend.transcribeBatch.mock.calls[0][1].language).toBe('uk');
      expect(f.transport.requests[0].request.uiLanguage).toBe('uk');
    });

    it('only changes the value while not listening', async () => {
      const f = setUpController();
      await f.controller.setLang('ES');
      expect(f.stt.starts).toEqual([]);
      expect(f.controller.hint()).toBe('Pulsa el botón y habla');
      expect(f.tts.stops).toBe(1);
    });
  });

  it('a reset during dictation leaves the microphone open and the watchdog running', async () => {
    const f = setUpController();
    await listen(f, false);
    await speak(f, 'keep listening');
    // Clears the dictated text but not the capture, so the same listening session goes on.
    f.controller.reset();
    expect(f.voice.listening()).toBe(true);
    expect(f.controller.sttLive()).toBe('');
    // A second utterance followed by silence closes the microphone, which proves that the watchdog
    // outlived the reset.
    await speak(f, 'new words', 300, SILENCE_MS + 200);
    expect(f.voice.listening()).toBe(false);
  });
});

/**
 * Declared below its uses, which works because test bodies run after the whole module is
 * evaluated. A call directly in a `describe` body would throw.
 */
const reqPending = (requestId: string) =>
  ev({ tovik_event: 'tool_call_pending', requestId, slug: 'mail__send', arguments: {} });
