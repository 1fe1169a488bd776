/*
 * Drives the controller through whole turns against the fixture's fake transport, backend, voice
 * and speech services, then checks the feed, the signals and the calls that reached the fakes.
 * Replies are queued before a turn starts; a promise inside a reply holds the stream there, so a
 * test can look at or disturb a half-finished turn. settle() lets pending async work run and
 * TestBed.tick() runs the effects, and tests that rely on the controller's effects need both. The
 * clock is faked for each test and restored afterwards.
 */
import { TestBed } from '@angular/core/testing';
import type { StoredFile } from '../../core/api/backend-records';
import { deferred } from '../../../testing/deferred';
import {
  ControllerFixture,
  ev,
  reply,
  setUpController,
} from '../../../testing/chat-controller-fixture';
import { elapse, settle, useFakeClock } from '../../../testing/fake-clock';
import type { DeltaCallback, LlmRequest } from '../llm/llm-provider';
import { STATUS_FLASH_MS } from './chat-controller.service';
import { TurnRunnerService } from './turn-runner.service';
import { StreamEventsService } from '../engine/stream-events.service';
import { untilLoaded } from '../../../testing/lazy-load';

/**
 * Date.UTC counts months from zero, so 2 means March. UTC keeps the start independent of the
 * machine's time zone.
 */
const START = Date.UTC(2026, 2, 1, 8, 0, 0);

const file = (id: string, filename: string): StoredFile =>
  ({ id, filename, contentType: 'application/pdf', sizeBytes: 2048 }) as StoredFile;

/**
 * Reduces the feed to pairs of role and content, so one comparison checks both the order and the
 * text.
 */
const contents = (f: ControllerFixture) => f.feed.history().map((i) => [i.role, i.content]);

/** A reply that ignores the abort and ends only when `gate` opens, as a slow network would. */
function lateReply(gate: Promise<unknown>, late: string) {
  return async (_request: LlmRequest, onDelta: DeltaCallback) => {
    await gate;
    // The delta arrives after the gate, when the test has already stopped the turn. This is the
    // late text the controller has to drop.
    onDelta(late);
    return late;
  };
}

/**
 * Tests tell requests apart by requestId alone, so the slug and the arguments can stay the same.
 */
const pending = (requestId: string, slug = 'mail__send') =>
  ev({ tovik_event: 'tool_call_pending', requestId, slug, arguments: { to: 'a' } });

describe('ChatControllerService turns', () => {
  beforeEach(() => useFakeClock(START));
  afterEach(() => vi.useRealTimers());

  describe('typed turns', () => {
    it('adds each uploaded file, reports the failed ones, then sends the text', async () => {
      const f = setUpController();
      // Queues what the next flush() of the attachments reports: two stored files and two names
      // that failed.
      f.flushes.push({
        files: [file('f1', 'a.pdf'), file('f2', 'b.pdf')],
        failed: ['c.png', 'd.txt'],
      });
      f.transport.replies.push(reply('Read them.'));
      await f.controller.submitText('  summarise these  ');
      // Both files come before the question, and the question has lost its outer spaces. The
      // failed names appear in the status line and not in the feed.
      expect(contents(f)).toEqual([
        ['system', expect.stringContaining('a.pdf')],
        ['system', expect.stringContaining('b.pdf')],
        ['user', 'summarise these'],
        ['assistant', 'Read them.'],
      ]);
      expect(f.controller.uploadStatus()).toEqual({
        kind: 'error',
        text: "Couldn't upload c.png, d.txt",
      });
    });

    it('with blank text and two staged files adds only the files', async () => {
      const f = setUpController();
      // The mic is opened first so that the last expectation means something: a blank submit must
      // leave it listening.
      await f.controller.startListening({ autoCommit: false });
      f.flushes.push({ files: [file('f1', 'a.pdf'), file('f2', 'b.pdf')], failed: [] });
      await f.controller.submitText('   ');
      expect(contents(f).map(([role]) => role)).toEqual(['system', 'system']);
      expect(f.transport.requests).toEqual([]);
      expect(f.voice.listening()).toBe(true);
    });

    it('stops dictation without batch, clears the recognised text, then sends', async () => {
      const f = setUpController();
      await f.controller.startListening({ autoCommit: false });
      await settle();
      // Volume, recognised words and a recogniser error are in place before the typed text
      // arrives, so there is speech that a stop could have passed to batch transcription.
      // submitText() passes batchFallback: false to prevent that.
      f.voice.volume.set(0.5);
      await elapse(200);
      f.stt.hear('draft words');
      f.stt.error.set('lost');
      await f.controller.submitText('typed instead');
      expect(f.voice.listening()).toBe(false);
      expect(f.backend.transcribeBatch).not.toHaveBeenCalled();
      expect(f.controller.sttLive()).toBe('');
      // One request with the typed words alone: "draft words" was neither sent by itself nor
      // joined to them.
      expect(f.transport.userTexts()).toEqual(['typed instead']);
    });

    it('sends the model and the reply language with the turn', async () => {
      const f = setUpController({ stored: { 'tovik:model:v1': 'b/two', 'tovik:lang:v1': 'RU' } });
      await f.controller.submitText('привет');
      // The language is stored as the key 'RU' but travels as the code 'ru'.
      expect(f.transport.requests[0].request).toMatchObject({ model: 'b/two', uiLanguage: 'ru' });
    });
  });

  describe('speaking the reply', () => {
    it('speaks each sentence as it is complete on the voice-first surface, markdown removed', async () => {
      const f = setUpController();
      f.mode.autoSpeakTts.set(true);
      const gate = deferred<void>();
      // Strings in reply() are deltas and a promise is a pause. The first delta ends in the middle
      // of a sentence, so "How" has to wait for the rest.
      f.transport.replies.push(reply('Hello **there**. How', gate.promise, ' are you?'));
      const turn = f.controller.submitText('hi');
      await settle();
      // Only the finished sentence is spoken while the gate is shut. After it opens, "How" and "
      // are you?" are spoken as the one sentence "How are you?".
      expect(f.tts.spoken).toEqual([{ text: 'Hello there.', language: 'en' }]);
      gate.resolve();
      await turn;
      expect(f.tts.spoken.map((s) => s.text)).toEqual(['Hello there.', 'How are you?']);
    });

    it('speaks nothing elsewhere', async () => {
      // autoSpeakTts is left unset here, and that alone keeps two complete sentences silent.
      const f = setUpController();
      f.transport.replies.push(reply('Hello there. Bye.'));
      await f.controller.submitText('hi');
      expect(f.tts.spoken).toEqual([]);
    });

    it('does not speak the rest of a reply that was cancelled', async () => {
      const f = setUpController();
      f.mode.autoSpeakTts.set(true);
      const gate = deferred<void>();
      f.transport.replies.push(lateReply(gate.promise, 'Never heard'));
      const turn = f.controller.submitText('hi');
      await settle();
      // Stopped before the gate opens, so the text arrives in a turn that is already interrupted.
      // Awaiting the turn afterwards makes sure the late delta has been delivered before the
      // check.
      f.controller.stopAll();
      gate.resolve();
      await turn;
      expect(f.tts.spoken).toEqual([]);
    });
  });

  describe('turn tokens', () => {
    it("an aborted stream's late end leaves the next turn's text, thinking and tools alone", async () => {
      const f = setUpController();
      const gate = deferred<void>();
      f.transport.replies.push(lateReply(gate.promise, 'stale words'));
      const first = f.controller.submitText('first');
      await settle();
      // The first turn is cancelled but its stream is still waiting at the gate, so it will end in
      // the middle of the second turn.
      await f.controller.cancel();
      const hold = deferred<void>();
      f.transport.replies.push(
        reply(
          'Second.',
          { tovik_event: 'tool_call_started', slug: 'web__search', server: 'web', tool: 'search' },
          hold.promise,
        ),
      );
      const second = f.controller.submitText('second');
      await settle();
      gate.resolve();
      await first;
      // The second turn is held at `hold` with its tool running. The late end of the first must
      // not switch off thinking, write its text or close that tool.
      expect(f.controller.thinking()).toBe(true);
      // Empty although "Second." was streamed before the tool call: at this point the live text
      // holds neither that sentence nor the stale words.
      expect(f.controller.llmResponse()).toBe('');
      expect(f.controller.toolTrace().map((t) => t.status)).toEqual(['running']);
      expect(
        f.feed
          .history()
          .at(-1)
          ?.tools?.map((t) => t.status),
      ).toEqual(['running']);
      expect(JSON.stringify(f.feed.history())).not.toContain('stale words');
      hold.resolve();
      await second;
      // Once the second turn ends by itself, thinking stops and the trace is emptied, which shows
      // that its own cleanup still works.
      expect(f.controller.thinking()).toBe(false);
      expect(f.controller.toolTrace()).toEqual([]);
    });

    it('a turn that fails still closes its tool runs and applies what it changed', async () => {
      const f = setUpController({ stored: { 'tovik:model:v1': 'a/one' } });
      // Throws after a tool start and a model switch, leaving one tool open and one change
      // waiting.
      f.transport.replies.push(async (_r, _d, onEvent) => {
        onEvent?.(
          ev({
            tovik_event: 'tool_call_started',
            slug: 'web__search',
            server: 'web',
            tool: 'search',
          }),
        );
        onEvent?.(
          ev({ tovik_event: 'model_switched', from: 'a/one', to: 'b/two', reason: 'down' }),
        );
        throw new Error('LLM 502: upstream');
      });
      await f.controller.submitText('q');
      expect(f.controller.llmError()).toBe('LLM 502: upstream');
      // The tool never reported an end, so the failing turn closes it as 'error'. The promise of
      // submitText() still resolves; the failure is read from llmError.
      expect(f.feed.history().at(-1)?.tools?.[0].status).toBe('error');
      expect(f.controller.toolTrace()).toEqual([]);
      // The stored model was still a/one, the `from` of the switch, so the switch to b/two is
      // applied.
      expect(f.controller.model()).toBe('b/two');
    });
  });

  describe('regeneration', () => {
    it('asks again for the last question, dropping its answer', async () => {
      const f = setUpController();
      f.transport.replies.push(reply('First answer.'), reply('Better answer.'));
      await f.controller.submitText('question');
      // Counted after the first turn, so the later comparison covers just the stop made by
      // regenerateLast().
      const stops = f.tts.stops;
      await f.controller.regenerateLast();
      expect(f.transport.requests.map((r) => r.mode)).toEqual(['chat', 'regenerate']);
      // The question appears once: regeneration adds no second user item and leaves no trace of
      // "First answer."
      expect(contents(f)).toEqual([
        ['user', 'question'],
        ['assistant', 'Better answer.'],
      ]);
      expect(f.tts.stops).toBe(stops + 1);
    });

    it('does nothing while thinking or without an answer', async () => {
      const f = setUpController();
      // A user item alone gives nothing to regenerate. The assistant item added below removes that
      // reason, so the second half tests thinking by itself.
      f.feed.append('user', 'unanswered');
      expect(f.controller.canRegenerate()).toBe(false);
      await f.controller.regenerateLast();
      f.feed.append('assistant', 'answer', 'a/one');
      // A promise that never settles keeps the turn thinking to the end of the test, which is why
      // the submit is not awaited.
      f.transport.replies.push(reply('x', new Promise(() => undefined)));
      void f.controller.submitText('again');
      await settle();
      expect(f.controller.canRegenerate()).toBe(false);
      await f.controller.regenerateLast();
      // The one request is the chat turn; neither call to regenerateLast() reached the transport.
      expect(f.transport.requests.map((r) => r.mode)).toEqual(['chat']);
    });
  });

  describe('joining a running server turn', () => {
    it('opening a conversation whose turn still runs reads its stream into the answer', async () => {
      const f = setUpController({ conversation: null });
      // Makes the opened conversation report a turn in flight, which sets off the join.
      f.session.onOpen = () => ({ turnInFlight: true });
      f.transport.replies.push(reply('Still ', 'working on it.'));
      await f.controller.openConversation('c9');
      // The join starts in an effect of the controller, so nothing happens until the effects are
      // run.
      TestBed.tick();
      await settle();
      expect(f.transport.requests.map((r) => r.mode)).toEqual(['attach']);
      expect(contents(f).at(-1)).toEqual(['assistant', 'Still working on it.']);
      expect(f.controller.thinking()).toBe(false);
    });

    it('joins once while the join runs, and again when the same turn is announced after it', async () => {
      const f = setUpController();
      const gate = deferred<void>();
      f.transport.replies.push(reply('a', gate.promise), reply('b'));
      f.session.liveTurnConversationId.set('c1');
      TestBed.tick();
      await settle();
      // The same id during the join must not start a second one; the request count stays at 1.
      f.session.liveTurnConversationId.set('c1');
      TestBed.tick();
      await settle();
      expect(f.transport.requests).toHaveLength(1);
      // Lets the first join finish, which clears attachedTo. The next announcement of c1 is then
      // joined again, giving two 'attach' requests.
      gate.resolve();
      await settle();
      f.session.liveTurnConversationId.set('c1');
      TestBed.tick();
      await settle();
      expect(f.transport.requests.map((r) => r.mode)).toEqual(['attach', 'attach']);
    });

    it('tears the live turn down first, empties the pins and passes a failure on', async () => {
      const f = setUpController();
      f.controller.applyPinState(['m1'], ['m2']);
      await f.controller.startListening({ autoCommit: true });
      // An Error returned from onOpen makes open() reject. The expectations below therefore show
      // what was cleaned up before the request failed.
      f.session.onOpen = () => new Error('getConversation 404');
      await expect(f.controller.openConversation('gone')).rejects.toThrow('getConversation 404');
      expect(f.voice.listening()).toBe(false);
      expect([f.controller.pinnedMessages().size, f.controller.failedPins().size]).toEqual([0, 0]);
      // One cancel across two interrupts: the plain one from startListening(), and the one from
      // opening, which asks to keep the server turn.
      expect(f.transport.cancels).toBe(1);
      expect(f.ttsRecorder.clears).toBe(1);
      expect(f.attachments.clear).toHaveBeenCalled();
    });
  });

  describe('new chat', () => {
    it('empties the chat, the session, the spoken clips and the staged files', async () => {
      const f = setUpController();
      f.transport.replies.push(reply('Hi.'));
      await f.controller.submitText('hello');
      expect(f.controller.canReset()).toBe(true);
      f.controller.reset();
      expect(f.feed.history()).toEqual([]);
      expect(f.session.resets).toBe(1);
      expect(f.ttsRecorder.clears).toBe(1);
      expect(f.attachments.clear).toHaveBeenCalled();
      expect(f.controller.isEmpty()).toBe(true);
      expect(f.controller.canReset()).toBe(false);
    });

    it('denies a pending consent, so a stale dialog cannot allow it in the new chat', async () => {
      const f = setUpController();
      f.controller.handleStreamEvent(pending('r1'));
      f.controller.reset();
      expect(f.controller.pendingConsent()).toBeNull();
      // Comes too late on purpose. The reset has already answered r1 with a denial, so this answer
      // finds no request and the backend sees a single call.
      await f.controller.respondConsent('allow_always');
      expect(f.backend.respondConsent.mock.calls).toEqual([['r1', 'deny']]);
    });

    it('cancels a running reply and its server turn', async () => {
      const f = setUpController();
      // The reply stops after "Half" and never ends, so the reset is what brings thinking to false
      // and the text to ''.
      f.transport.replies.push(reply('Half', new Promise(() => undefined)));
      void f.controller.submitText('q');
      await settle();
      f.controller.reset();
      expect([f.controller.thinking(), f.controller.llmResponse(), f.transport.cancels]).toEqual([
        false,
        '',
        1,
      ]);
    });

    // Each row gives the title, whether the turn is interrupted after its events, and the request
    // that should be shown. The second of two requests replaces the first, so r2 proves that both
    // were handled in order.
    it.each<[string, boolean, string | undefined]>([
      ['are handled once it is here, in order', false, 'r2'],
      ['are dropped by a stop meanwhile', true, undefined],
    ])("events that come before the cards' code %s", async (_case, stop, shown) => {
      // Called for the providers it registers; the turn runner and the event service are then used
      // directly, without the controller.
      setUpController();
      const turns = TestBed.inject(TurnRunnerService);
      const events = TestBed.inject(StreamEventsService);
      const end = turns.stream(
        async (_onDelta, onEvent) => {
          onEvent(pending('r1'));
          onEvent(pending('r2'));
          // Interrupts in the same synchronous run that emitted the events, before their handling
          // code has loaded, so neither of them may open a dialog.
          if (stop) turns.interrupt();
        },
        { language: 'en', onEvent: (event) => events.handle(event, undefined) },
      );
      await end;
      expect(events.pendingConsent()?.requestId).toBe(shown);
    });

    it.each<[string, () => void, number, number]>([
      [
        'with no conversation and only shared notes, resets only the session',
        () => undefined,
        1,
        1,
      ],
      ['with a conversation open, starts a new chat', () => undefined, 0, 1],
    ])('a shared link %s', (label, _arrange, itemsLeft, sessionResets) => {
      // The row's title picks the fixture: "no conversation" starts without one, the other row
      // opens c1.
      const f = setUpController({ conversation: label.includes('no conversation') ? null : 'c1' });
      f.feed.appendYouTube({ url: 'https://youtu.be/x', videoId: 'x' } as never);
      f.controller.startShareChat();
      // Without a conversation the shared note stays, so 1 item is left. With one open the full
      // reset empties the feed to 0. The session is reset once on both paths.
      expect(f.feed.history()).toHaveLength(itemsLeft);
      expect(f.session.resets).toBe(sessionResets);
    });
  });

  describe('consent', () => {
    it.each(['allow_once', 'allow_always', 'deny'] as const)(
      'answers %s for the request shown, once',
      async (decision) => {
        const f = setUpController();
        f.controller.handleStreamEvent(pending('r1'));
        expect(f.controller.pendingConsent()?.requestId).toBe('r1');
        await f.controller.respondConsent(decision);
        // The second answer finds nothing pending, so the backend is called once for every kind of
        // decision.
        await f.controller.respondConsent(decision);
        expect(f.controller.pendingConsent()).toBeNull();
        expect(f.backend.respondConsent.mock.calls).toEqual([['r1', decision]]);
      },
    );

    it('shows the newer of two requests and answers only it', async () => {
      const f = setUpController();
      f.controller.handleStreamEvent(pending('r1'));
      // r2 takes the place of r1 in the dialog, and the answer carries the id of the request on
      // display.
      f.controller.handleStreamEvent(pending('r2'));
      await f.controller.respondConsent('allow_once');
      expect(f.backend.respondConsent.mock.calls).toEqual([['r2', 'allow_once']]);
    });

    it('opens no dialog for a request that a card took over', async () => {
      const f = setUpController();
      // The card arrives first and bears the same request id, so the pending event that follows it
      // is left to the card. The answer below then has no request to go to.
      f.controller.handleStreamEvent(
        ev({ tovik_event: 'ui_card', kind: 'settings_change', request_id: 'r5', label: 'Theme' }),
      );
      f.controller.handleStreamEvent(pending('r5'));
      expect(f.controller.pendingConsent()).toBeNull();
      await f.controller.respondConsent('allow_once');
      expect(f.backend.respondConsent).not.toHaveBeenCalled();
    });

    it('flashes the failure of an answer for 3,500 ms', async () => {
      const f = setUpController();
      f.backend.respondConsent.mockRejectedValueOnce(new Error('Consent failed (500): down'));
      f.controller.handleStreamEvent(pending('r1'));
      await f.controller.respondConsent('allow_once');
      expect(f.controller.uploadStatus()).toEqual({
        kind: 'error',
        text: 'Consent failed (500): down',
      });
      // The dialog closes even though the answer failed; the failure shows in the status line
      // alone.
      expect(f.controller.pendingConsent()).toBeNull();
      await elapse(STATUS_FLASH_MS);
      expect(f.controller.uploadStatus()).toBeNull();
    });

    it('flashes a failed automatic denial too', async () => {
      const f = setUpController();
      f.backend.respondConsent.mockRejectedValueOnce(new Error('Consent failed (503): busy'));
      f.controller.handleStreamEvent(pending('r1'));
      f.controller.stopAll();
      // stopAll() does not wait for the denial, so the rejection needs a moment to reach the
      // status line.
      await settle();
      expect(f.controller.uploadStatus()?.text).toBe('Consent failed (503): busy');
    });
  });

  describe('stream events', () => {
    it('sends a settings change to the settings, device actions to the device and the rest to the map', async () => {
      const f = setUpController();
      // Three events of the same type that differ in kind, and each kind has its own receiver.
      f.transport.replies.push(
        reply(
          { tovik_event: 'link_action', kind: 'settings_changed', key: 'theme', value: 'light' },
          { tovik_event: 'link_action', kind: 'set_timer', seconds: 60 },
          { tovik_event: 'link_action', kind: 'navigate', urls: { https: 'https://m.example/' } },
        ),
      );
      await f.controller.submitText('go');
      expect(f.theme.applyRemote).toHaveBeenCalledWith('light');
      // The handlers load lazily, so the check is repeated until the actions are there. Two and
      // not three: the settings change never gets this far.
      await untilLoaded(() => expect(f.linkActions).toHaveLength(2));
      expect(f.linkActions.map((a) => [a.handler, a.action.kind])).toEqual([
        ['device', 'set_timer'],
        ['maps', 'navigate'],
      ]);
    });

    it('pulses "thinking" during a turn and "tool" while a tool runs', async () => {
      const f = setUpController();
      const toolStarts = deferred<void>();
      const ends = deferred<void>();
      f.transport.replies.push(
        reply(
          toolStarts.promise,
          { tovik_event: 'tool_call_started', slug: 'web__search', server: 'web', tool: 'search' },
          ends.promise,
        ),
      );
      const turn = f.controller.submitText('q');
      // Each round lets the stream reach its next pause, runs the effects so the pulse is
      // recorded, and then releases that pause. The first round records 'thinking', the second
      // 'tool'.
      for (const next of [toolStarts, ends]) {
        await settle();
        TestBed.tick();
        next.resolve();
      }
      await turn;
      TestBed.tick();
      // The first null comes from the effect before the turn, the last from the idle state after
      // it.
      expect(f.earcons.pulses).toEqual([null, 'thinking', 'tool', null]);
    });
  });

  describe('the model the assistant set', () => {
    it('is applied when the turn ends, not midway, and stored', async () => {
      const f = setUpController({ stored: { 'tovik:model:v1': 'a/one' } });
      const gate = deferred<void>();
      f.transport.replies.push(
        reply(
          { tovik_event: 'link_action', kind: 'settings_changed', key: 'model', value: 'c/three' },
          gate.promise,
        ),
      );
      const turn = f.controller.submitText('use three');
      // Work and effects are run in full while the turn is held, so an early change of model would
      // be visible in the next two checks.
      await settle();
      TestBed.tick();
      await settle();
      expect(f.controller.model()).toBe('a/one');
      expect(f.userSettings.patchFromServer).not.toHaveBeenCalled();
      gate.resolve();
      await turn;
      TestBed.tick();
      await settle();
      expect(f.controller.model()).toBe('c/three');
      expect(localStorage.getItem('tovik:model:v1')).toBe('c/three');
      // The assistant's choice is merged through patchFromServer; saveModel stays uncalled.
      expect(f.userSettings.patchFromServer).toHaveBeenCalledWith({ selectedModel: 'c/three' });
      expect(f.userSettings.saveModel).not.toHaveBeenCalled();
    });

    it('is stored even when the server settings had already brought it in', async () => {
      const f = setUpController({ stored: { 'tovik:model:v1': 'a/one' } });
      f.userSettings.settings.set({ selectedModel: 'c/three' });
      TestBed.tick();
      await settle();
      // Settings from the server change the model in use but not the copy in localStorage, so the
      // two differ before the turn.
      expect([f.controller.model(), localStorage.getItem('tovik:model:v1')]).toEqual([
        'c/three',
        'a/one',
      ]);
      f.transport.replies.push(
        reply({
          tovik_event: 'link_action',
          kind: 'settings_changed',
          key: 'model',
          value: 'c/three',
        }),
      );
      await f.controller.submitText('q');
      // The model already was c/three, yet it is still written. Skipping the write because the
      // value looks unchanged would leave a/one in storage.
      expect(localStorage.getItem('tovik:model:v1')).toBe('c/three');
    });
  });

  describe('reading aloud', () => {
    it('reads a message, stops it with its own key, and replaces it with another', () => {
      const f = setUpController();
      f.controller.speakMessage('**First** answer', 'm1');
      expect(f.tts.spoken).toEqual([{ text: 'First answer', language: 'en' }]);
      expect(f.controller.speakingMessageKey()).toBe('m1');
      // A different key replaces the message being read instead of stopping it.
      f.controller.speakMessage('Second', 'm2');
      expect(f.tts.spoken.map((s) => s.text)).toEqual(['First answer', 'Second']);
      expect(f.controller.speakingMessageKey()).toBe('m2');
      // The same key again acts as a stop: speech ends and the key is cleared.
      f.controller.speakMessage('Second', 'm2');
      expect(f.controller.ttsSpeaking()).toBe(false);
      expect(f.controller.speakingMessageKey()).toBeNull();
      // Blank text adds nothing to what was spoken, so the count stays at 2.
      f.controller.speakMessage('   ', 'm3');
      expect(f.tts.spoken).toHaveLength(2);
    });

    it('pauses and resumes speech, else stops or starts the replay of the spoken clips', () => {
      const f = setUpController();
      f.controller.speakMessage('Hello', null);
      f.controller.toggleTtsPlayback();
      expect(f.controller.ttsPaused()).toBe(true);
      f.controller.toggleTtsPlayback();
      expect(f.controller.ttsPaused()).toBe(false);
      // With speech over, the same toggle moves on to the recorded clips: one call starts the
      // replay, the next stops it. A replay counts as busy as well.
      f.tts.finish();
      f.controller.toggleTtsPlayback();
      expect(f.controller.ttsRecorderPlaying()).toBe(true);
      expect(f.controller.busy()).toBe(true);
      f.controller.toggleTtsPlayback();
      expect(f.controller.ttsRecorderPlaying()).toBe(false);
    });
  });

  it('a new status line replaces the last and restarts its time', async () => {
    const f = setUpController();
    f.controller.flashUploadStatus('ok', 'Saved');
    // The first line would end at 3,500 ms. The second is flashed at 3,000 and lasts until 6,500,
    // so it is still there at 6,000 and gone 500 ms later. A leftover first timer would have
    // removed it at 3,500.
    await elapse(3000);
    f.controller.flashUploadStatus('error', 'Pin failed (500): x');
    await elapse(3000);
    expect(f.controller.uploadStatus()?.text).toBe('Pin failed (500): x');
    await elapse(500);
    expect(f.controller.uploadStatus()).toBeNull();
  });
});
