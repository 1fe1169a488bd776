/*
 * Tests the Deepgram and Speechmatics engines against a fake socket server and a fake tap, with no
 * network or microphone. A test starts an engine, plays the server's side by opening, sending,
 * failing or closing the socket, and then checks the callback log, the frames sent or the way the
 * start rejects. Cases tied to one wire format come first, and a shared block then runs the same
 * failure and stop cases on both engines. Deepgram is ready once its socket opens, while
 * Speechmatics also needs a `RecognitionStarted` message, so the helpers differ in that step.
 */
import { FakePcmSource } from '../../../../testing/fake-pcm-source';
import { FakeSocketServer } from '../../../../testing/fake-socket';
import type { SttCredential } from '../../../core/api/backend-records';
import { createSttEngine } from './create-stt-engine';
import { DeepgramSttProvider, deepgramAddress } from './deepgram-stt.provider';
import { STT_SETUP_TIMEOUT_MS } from './socket-engine';
import { SpeechmaticsSttProvider, startRecognition } from './speechmatics-stt.provider';
import { SttEngine, SttEngineCallbacks } from './stt-engine';

/**
 * The address already has a foreign `tag` and an outdated `model`, to show that the first survives
 * and the second is replaced.
 */
const DEEPGRAM: SttCredential = {
  provider: 'deepgram',
  token: 'dg-token',
  url: 'wss://dg.test/v1/listen?tag=x&model=old',
};
/**
 * The space and the slash in the token only reach the server intact if they are percent-encoded in
 * the address.
 */
const SPEECHMATICS: SttCredential = {
  provider: 'speechmatics',
  token: 'a b/c',
  url: 'wss://sm.test/v2',
};

/**
 * Writes every callback into one list, so a test can check the order across different callbacks as
 * well as their content.
 */
function recorder() {
  const log: string[] = [];
  const callbacks: SttEngineCallbacks = {
    onOpen: () => log.push('open'),
    onPulse: () => log.push('pulse'),
    onPartial: (t) => log.push(`partial:${t}`),
    onFinal: (t) => log.push(`final:${t}`),
    onError: (t) => log.push(`error:${t}`),
    onClose: () => log.push('close'),
  };
  return { log, callbacks };
}

describe('recogniser engines', () => {
  let server: FakeSocketServer;
  let tap: FakePcmSource;

  // A fresh server and tap per test keep changed fields such as `refuse`, `running` and
  // `sampleRate` from leaking. The fake clock lets the setup limit run out without waiting.
  beforeEach(() => {
    vi.useFakeTimers();
    server = new FakeSocketServer();
    tap = new FakePcmSource();
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['deepgram', DeepgramSttProvider, 3000],
    ['speechmatics', SpeechmaticsSttProvider, 1200],
  ])('createSttEngine builds a %s engine', (name, type, liveness) => {
    const engine = createSttEngine(name, server.connect);
    expect(engine).toBeInstanceOf(type);
    // The `!` is sound because the instance check above fails on null.
    expect([engine!.name, engine!.livenessTimeoutMs]).toEqual([name, liveness]);
  });

  // `constructor` and `toString` are inherited by ordinary objects, so a bare lookup by name in an
  // object would find something for them.
  it.each(['whisper', 'constructor', 'toString'])(
    'createSttEngine knows no %s provider',
    (name) => {
      expect(createSttEngine(name, server.connect)).toBeNull();
    },
  );

  describe('Deepgram', () => {
    // The socket is opened before the start is awaited, since the start resolves only after the
    // opening; awaiting first would hang.
    const started = async (options: Partial<Parameters<SttEngine['start']>[2]> = {}) => {
      const engine = new DeepgramSttProvider(server.connect);
      const { log, callbacks } = recorder();
      const start = engine.start(tap, callbacks, { credential: DEEPGRAM, ...options });
      server.last!.open();
      await start;
      return { engine, log, socket: server.last! };
    };

    it('sets the stream fields on the address, keeps the others and appends one keyterm each', () => {
      const address = new URL(
        deepgramAddress(DEEPGRAM.url!, {
          model: 'nova-3',
          language: 'multi',
          sampleRate: 44099.6,
          keyterms: ['Kyiv', 'tovIK'],
        }),
      );
      // `Object.fromEntries` keeps the last of several equal keys, so only the second key term
      // shows up here. The rate 44099.6 is expected as the whole number 44100.
      expect(Object.fromEntries(address.searchParams)).toEqual({
        tag: 'x',
        model: 'nova-3',
        language: 'multi',
        encoding: 'linear16',
        sample_rate: '44100',
        channels: '1',
        interim_results: 'true',
        smart_format: 'true',
        punctuate: 'true',
        keyterm: 'tovIK',
      });
      // Reads all values of the repeated key, which the object above can't show.
      expect(address.searchParams.getAll('keyterm')).toEqual(['Kyiv', 'tovIK']);
    });

    it('offers the token as a subprotocol, uses defaults and trims the key terms', async () => {
      const { socket } = await started({ keyterms: ['', '   ', 'Anna '] });
      expect(socket.protocols).toEqual(['bearer', 'dg-token']);
      const query = new URL(socket.url).searchParams;
      // The credential names neither model nor language, so these are the defaults.
      expect([query.get('model'), query.get('language')]).toEqual(['nova-3', 'multi']);
      expect(query.getAll('keyterm')).toEqual(['Anna']);
    });

    it('sends the replay first, then each frame while open, and nothing after stop', async () => {
      const { engine, log, socket } = await started({ replay: Int16Array.from([1, 2]) });
      tap.emit([3]);
      // State 0 means still connecting. The frame sent now is dropped and not queued, which is why
      // 4 is missing from the expected audio.
      socket.readyState = 0;
      tap.emit([4]);
      socket.readyState = 1;
      tap.emit([5]);
      await engine.stop();
      tap.emit([6]);
      expect(socket.audio).toEqual([[1, 2], [3], [5]]);
      expect(socket.texts).toEqual([{ type: 'CloseStream' }]);
      expect(socket.closed).toBe(true);
      // A close the caller asked for is not reported: there is no `close` entry.
      expect(log).toEqual(['open']);
      // The engine must give up its tap listener, or it would go on receiving frames after its
      // end.
      expect(tap.listenerCount).toBe(0);
    });

    it.each([
      [
        'a partial',
        { channel: { alternatives: [{ transcript: 'hel' }] } },
        ['pulse', 'partial:hel'],
      ],
      [
        'a final by is_final',
        { is_final: true, channel: { alternatives: [{ transcript: ' hi ' }] } },
        ['pulse', 'final: hi '],
      ],
      [
        'a final by speech_final alone',
        { speech_final: true, is_final: false, channel: { alternatives: [{ transcript: 'yes' }] } },
        ['pulse', 'final:yes'],
      ],
      [
        'an empty transcript',
        { is_final: true, channel: { alternatives: [{ transcript: '' }] } },
        ['pulse'],
      ],
      ['no alternatives', { channel: {} }, ['pulse']],
      [
        'metadata',
        { type: 'Metadata', channel: { alternatives: [{ transcript: 'x' }] } },
        ['pulse'],
      ],
      [
        'an error with a description',
        { type: 'Error', description: 'bad audio', message: 'm' },
        ['pulse', 'error:Deepgram: bad audio'],
      ],
      [
        'an error with a message only',
        { type: 'Error', message: 'm' },
        ['pulse', 'error:Deepgram: m'],
      ],
      ['an error without either', { type: 'Error' }, ['pulse', 'error:Deepgram: error']],
      ['unparsable text', 'not json', ['pulse']],
    ])('reads %s', async (_, message, expected) => {
      const { log, socket } = await started();
      // Removes the `open` entry, so the expected lists hold only what the message caused. Each of
      // them starts with a pulse, even for unparsable text: any text message proves the connection
      // is alive.
      log.length = 0;
      socket.receive(message);
      expect(log).toEqual(expected);
    });

    it('ignores binary messages', async () => {
      const { log, socket } = await started();
      socket.receiveBinary();
      // Binary data does not even count as a pulse.
      expect(log).toEqual(['open']);
    });
  });

  describe('Speechmatics', () => {
    // Returns with the start still pending, so a test can look at the opening request or make the
    // start fail.
    const opening = (options: Partial<Parameters<SttEngine['start']>[2]> = {}) => {
      const engine = new SpeechmaticsSttProvider(server.connect);
      const { log, callbacks } = recorder();
      const start = engine.start(tap, callbacks, { credential: SPEECHMATICS, ...options });
      server.last!.open();
      return { engine, log, start, socket: server.last! };
    };
    // Supplies the message that completes the start.
    const started = async (options: Partial<Parameters<SttEngine['start']>[2]> = {}) => {
      const run = opening(options);
      run.socket.receive({ message: 'RecognitionStarted' });
      await run.start;
      return run;
    };

    it('carries the token in the address and asks for recognition on open', async () => {
      // A fractional rate must reach the request as a whole number, here 44100.
      tap.sampleRate = 44100.4;
      const { socket, start } = opening({ keyterms: ['', ' ', 'Odesa '] });
      expect(socket.url).toBe('wss://sm.test/v2?jwt=a%20b%2Fc');
      // The token travels in the address, so no subprotocol is offered, unlike with Deepgram.
      expect(socket.protocols).toBeUndefined();
      // The request is already sent at this point, before the server has answered anything.
      expect(socket.texts).toEqual([
        {
          message: 'StartRecognition',
          audio_format: { type: 'raw', encoding: 'pcm_s16le', sample_rate: 44100 },
          transcription_config: {
            language: 'en',
            operating_point: 'enhanced',
            max_delay: 1.5,
            enable_partials: true,
            additional_vocab: [{ content: 'Odesa' }],
          },
        },
      ]);
      socket.receive({ message: 'RecognitionStarted' });
      await start;
    });

    it.each([
      ['a max delay of 0 is kept', { maxDelay: 0 }, { max_delay: 0 }],
      [
        'the credential settings win',
        { language: 'uk', operatingPoint: 'standard', maxDelay: 2 },
        { language: 'uk', operating_point: 'standard', max_delay: 2 },
      ],
    ])('%s', (_, fields, expected) => {
      // The first row guards a delay of 0: a fallback that tests for truthiness would turn it into
      // the default 1.5.
      const config = startRecognition(
        { credential: { ...SPEECHMATICS, ...fields } },
        16000,
      ).transcription_config;
      expect(config).toMatchObject(expected);
      // `toMatchObject` ignores additional fields, so the absence of the vocabulary has to be
      // checked separately.
      expect('additional_vocab' in config).toBe(false);
    });

    it('counts the replay and every frame sent in the end-of-stream message', async () => {
      const { engine, socket } = await started({ replay: Int16Array.from([9, 9]) });
      tap.emit([1]);
      tap.emit([2]);
      tap.emit([3]);
      await engine.stop();
      expect(socket.audio).toEqual([[9, 9], [1], [2], [3]]);
      // Counts messages, not samples: the replay of two samples is one message, and three frames
      // make 4.
      expect(socket.texts.at(-1)).toEqual({ message: 'EndOfStream', last_seq_no: 4 });
    });

    it.each([
      [
        'a partial',
        { message: 'AddPartialTranscript', metadata: { transcript: ' hel ' } },
        ['pulse', 'partial:hel'],
      ],
      [
        'a final, trimmed',
        { message: 'AddTranscript', metadata: { transcript: ' Hello. ' } },
        ['pulse', 'final:Hello.'],
      ],
      [
        'a partial of spaces',
        { message: 'AddPartialTranscript', metadata: { transcript: '   ' } },
        ['pulse'],
      ],
      [
        'an error after the start',
        { message: 'Error', reason: 'quota' },
        ['pulse', 'error:Speechmatics: quota'],
      ],
      [
        'an error with a type only',
        { message: 'Error', type: 'invalid_model' },
        ['pulse', 'error:Speechmatics: invalid_model'],
      ],
      ['a warning', { message: 'Warning', reason: 'x' }, ['pulse']],
      ['audio added', { message: 'AudioAdded', seq_no: 1 }, ['pulse']],
    ])('reads %s', async (_, message, expected) => {
      const { log, socket } = await started();
      // In these cases the transcript is trimmed, so " Hello. " arrives as "Hello." and one made
      // of spaces gives a pulse only. The Deepgram cases keep the spaces.
      log.length = 0;
      socket.receive(message);
      expect(log).toEqual(expected);
    });

    it('fails the start on an error before recognition started', async () => {
      const { start, socket } = opening();
      socket.receive({ message: 'Error', reason: 'not_authorised' });
      await expect(start).rejects.toThrow('Speechmatics: not_authorised');
      // By the time the limit has run out the socket must be closed, so a refused start leaves no
      // connection behind.
      vi.advanceTimersByTime(STT_SETUP_TIMEOUT_MS);
      expect(socket.closed).toBe(true);
    });

    it('keeps the time limit running after open until recognition starts', async () => {
      const { start, socket } = opening();
      // The expectation is attached before the clock moves, so the rejection finds a handler the
      // moment it happens.
      const failed = expect(start).rejects.toThrow(
        'Speechmatics did not start recognition in time',
      );
      vi.advanceTimersByTime(STT_SETUP_TIMEOUT_MS);
      await failed;
      expect(socket.closed).toBe(true);
    });
  });

  // Each row gives the provider name, the label used in messages, and the texts expected for a
  // socket error and a timeout. The timeout texts differ because one engine waits for the opening
  // and the other for recognition to start.
  describe.each([
    [
      'deepgram',
      'Deepgram',
      'Deepgram socket error (check API key / model / network)',
      'Deepgram socket open timed out',
    ],
    [
      'speechmatics',
      'Speechmatics',
      'Speechmatics socket error',
      'Speechmatics did not start recognition in time',
    ],
  ])('%s connection failures', (provider, label, socketError, timedOut) => {
    const credential: SttCredential = provider === 'deepgram' ? DEEPGRAM : SPEECHMATICS;
    // Leaves the start pending and the socket unopened; overrides replace single credential
    // fields.
    const begin = (overrides: Partial<SttCredential> = {}) => {
      const engine = createSttEngine(provider, server.connect)!;
      const { log, callbacks } = recorder();
      return {
        engine,
        log,
        start: engine.start(tap, callbacks, { credential: { ...credential, ...overrides } }),
      };
    };
    // Brings either engine to the point where its start has resolved, whatever its handshake
    // needs.
    const ready = async () => {
      const run = begin();
      server.last!.open();
      if (provider === 'speechmatics') server.last!.receive({ message: 'RecognitionStarted' });
      await run.start;
      return { ...run, socket: server.last! };
    };

    it('rejects without a token', async () => {
      await expect(begin({ token: '' }).start).rejects.toThrow(`Missing ${label} token`);
      // The token is checked before dialling, so not even a socket is made.
      expect(server.sockets.length).toBe(0);
    });

    it('rejects while the tap is not running', async () => {
      tap.running = false;
      await expect(begin().start).rejects.toThrow('PCM tap is not running');
    });

    it('rejects on a socket error before ready', async () => {
      const { start } = begin();
      server.last!.error();
      await expect(start).rejects.toThrow(socketError);
    });

    it('rejects when the socket can not be made', async () => {
      server.refuse = true;
      // A connect call that throws gives the same text as a socket error event.
      await expect(begin().start).rejects.toThrow(socketError);
    });

    it.each([
      [4001, 'bad token', 'bad token'],
      [1006, '', 'no reason'],
    ])('rejects on a close before ready (%i)', async (code, reason, shown) => {
      const { start } = begin();
      server.last!.closeFromServer(code, reason);
      // An empty reason is shown as "no reason", so code 1006 ends in `(1006): no reason`.
      await expect(start).rejects.toThrow(`${label} refused connection (${code}): ${shown}`);
    });

    it('rejects when not ready in time', async () => {
      const { start } = begin();
      const failed = expect(start).rejects.toThrow(timedOut);
      vi.advanceTimersByTime(STT_SETUP_TIMEOUT_MS);
      await failed;
    });

    it.each([
      [1000, ['close']],
      [1005, ['close']],
      [1011, [`error:${label} closed (1011): no reason`, 'close']],
    ])('reports a close after ready (%i)', async (code, expected) => {
      const { log, socket } = await ready();
      log.length = 0;
      socket.closeFromServer(code);
      // Codes 1000 and 1005 count as an ordinary end and give only `close`. Code 1011 gives an
      // error first and `close` after it.
      expect(log).toEqual(expected);
    });

    it('sends no end-of-stream message when the socket is not open', async () => {
      const { engine, socket } = await ready();
      // Compared with a count and not with zero, because Speechmatics has already sent its opening
      // request.
      const sent = socket.sent.length;
      socket.readyState = 3;
      await engine.stop();
      expect(socket.sent.length).toBe(sent);
      expect(socket.closed).toBe(true);
    });

    it('never puts the address, which carries the token, in a rejection', async () => {
      // Throws with the full address in the message. For Speechmatics that address contains the
      // token, so the engine must replace the message and not pass it on.
      const engine = createSttEngine(provider, (url) => {
        throw new SyntaxError(`The URL '${url}' is invalid.`);
      })!;
      const { callbacks } = recorder();
      const failure = await engine.start(tap, callbacks, { credential }).catch((e: Error) => e);
      expect((failure as Error).message).toBe(socketError);
    });

    it('ends a connection still being set up when stopped, and sends nothing on it', async () => {
      const { engine, start, log } = begin();
      const socket = server.last!;
      // Speechmatics is still being set up after the opening, whereas Deepgram would already be
      // ready, so its socket stays unopened.
      if (provider === 'speechmatics') socket.open();
      const sent = socket.sent.length;
      await engine.stop();
      // The error name lets a caller tell a deliberate stop from a failed connection.
      await expect(start).rejects.toMatchObject({ name: 'AbortError' });
      expect(socket.closed).toBe(true);
      expect(socket.sent.length).toBe(sent);
      tap.emit([1]);
      // The empty log also shows that `onOpen` waits for readiness: the Speechmatics socket was
      // opened here, yet no `open` was recorded.
      expect([tap.listenerCount, log]).toEqual([0, []]);
    });

    it('streams nothing when stopped in the turn between ready and the start resolving', async () => {
      const { engine, start } = begin();
      const socket = server.last!;
      socket.open();
      if (provider === 'speechmatics') socket.receive({ message: 'RecognitionStarted' });
      // Nothing is awaited between the ready signal and this call, so the engine's start has not
      // continued yet. The stop must win: the start rejects and no listener is left on the tap.
      await engine.stop();
      await expect(start).rejects.toMatchObject({ name: 'AbortError' });
      expect([socket.closed, tap.listenerCount]).toEqual([true, 0]);
    });

    it('stop before the start does nothing', async () => {
      const engine = createSttEngine(provider, server.connect)!;
      await expect(engine.stop()).resolves.toBeUndefined();
    });

    it('ignores an error event after ready', async () => {
      const { log, socket } = await ready();
      log.length = 0;
      socket.error();
      // A browser socket follows an error event with a close event, and the close is what gets
      // reported after ready.
      expect(log).toEqual([]);
    });
  });
});
