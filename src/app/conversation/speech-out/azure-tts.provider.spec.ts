/*
 * Drives the Azure provider through its whole path, from token and HTTP request to playback,
 * pausing and cancelling, with the network and the audio output under the test's control. Each
 * request stays open until the test answers it, so replies can arrive in any order, and each clip
 * plays until the test finishes or fails it. Between such steps the tests flush pending work,
 * because the provider moves on through chains of promises. Requests and elements are addressed by
 * index, in the order they were made.
 */
import { TestBed } from '@angular/core/testing';
import { BackendService } from '../../core/api/backend.service';
import { FETCH } from '../../core/browser/fetch';
import { FakeAudioOutput } from '../../../testing/fake-audio-output';
import { Deferred, deferred } from '../../../testing/deferred';
import { AUDIO_OUTPUT } from '../../core/browser/audio-output';
import { AzureTtsProvider } from './azure-tts.provider';
import { TTS_SETTINGS } from './tts-settings';
import { TtsRecorderService } from './tts-recorder.service';

/**
 * One captured request with the promise that answers it; nothing resolves until the test settles
 * the reply.
 */
interface Request {
  url: string;
  init: RequestInit;
  reply: Deferred<Response>;
}

/**
 * Only an omitted token gives the default one; an explicit null gets through and means that the
 * backend has no token.
 */
function setUp(
  token: { token: string; region: string } | null = { token: 't1', region: 'northeurope' },
  endpoint?: string,
) {
  const output = new FakeAudioOutput();
  const requests: Request[] = [];
  // The && passes a null token on as null instead of spreading it into an object that has only an
  // expiry.
  const backend = {
    getTtsToken: vi.fn(async () => token && { ...token, expiresAt: '' }),
    invalidateTtsToken: vi.fn(),
  };
  const fetch = (url: string, init: RequestInit = {}) => {
    const reply = deferred<Response>();
    requests.push({ url, init, reply });
    // Rejects on abort as the browser's fetch does. Without this, a cancelled request would stay
    // pending and the provider's handling of AbortError would not be exercised.
    init.signal?.addEventListener('abort', () =>
      reply.reject(new DOMException('aborted', 'AbortError')),
    );
    return reply.promise;
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: AUDIO_OUTPUT, useValue: output },
      { provide: BackendService, useValue: backend },
      { provide: FETCH, useValue: fetch },
      {
        provide: TTS_SETTINGS,
        useValue: {
          azureTtsVoices: {},
          azureTtsRate: '+15%',
          azureTtsStyle: 'chat',
          azureTtsEndpoint: endpoint,
        },
      },
    ],
  });
  // The provider reads its dependencies while it is being constructed, so it may be injected only
  // after the providers above are registered.
  const azure = TestBed.inject(AzureTtsProvider);
  return { azure, output, requests, backend, recorder: TestBed.inject(TtsRecorderService) };
}

const flush = async () => {
  // Each zero timeout lets all queued microtasks run first. Ten rounds leave room for the token,
  // the request, reading the blob and the start of playback, which follow one another.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve));
};
const mp3 = (text: string) =>
  new Response(text, { status: 200, headers: { 'Content-Type': 'audio/mpeg' } });
/** Which clip each element plays, by the text of its blob. */
const playedTexts = (output: FakeAudioOutput) =>
  Promise.all(
    output.elements.map((el) =>
      (output.urls[Number(el.createdWith?.split('/').pop())] as Blob).text(),
    ),
  );

describe('AzureTtsProvider', () => {
  it('posts SSML to the region endpoint with the token', async () => {
    const { azure, requests } = setUp();
    // The upper-case code must still find the Ukrainian voice and locale. The settings name no
    // voices here, so the voice comes from the built-in defaults.
    azure.speak('Tom & Jerry', { language: 'UK' });
    await flush();
    const [{ url, init }] = requests;
    expect(url).toBe('https://northeurope.tts.speech.microsoft.com/cognitiveservices/v1');
    expect(init.method).toBe('POST');
    expect(init.headers).toMatchObject({
      Authorization: 'Bearer t1',
      'Content-Type': 'application/ssml+xml',
      'X-Microsoft-OutputFormat': 'audio-24khz-48kbitrate-mono-mp3',
    });
    expect(init.body).toContain("xml:lang='uk-UA'><voice name='uk-UA-PolinaNeural'>");
    expect(init.body).toContain("<prosody rate='+15%'>Tom &amp; Jerry</prosody></voice>");
    // 'chat' is configured, but the Ukrainian voice takes no style, so the wrapper must be absent.
    expect(init.body).not.toContain('express-as');
  });

  // The second row puts the region into a custom template; the first leaves the template
  // undefined, which selects the default one.
  it.each<[string, string, string | undefined, string]>([
    [
      'westeurope for an empty region',
      '',
      undefined,
      'https://westeurope.tts.speech.microsoft.com/cognitiveservices/v1',
    ],
    [
      'the endpoint the build names',
      'northeurope',
      'http://127.0.0.1:8180/azure/{region}/cognitiveservices/v1',
      'http://127.0.0.1:8180/azure/northeurope/cognitiveservices/v1',
    ],
  ])('uses %s', async (_name, region, endpoint, url) => {
    const { azure, requests } = setUp({ token: 't', region }, endpoint);
    azure.speak('Hi.', {});
    await flush();
    expect(requests[0].url).toBe(url);
  });

  // The second region contains a dot, a slash and a hash, which could change the host of the URL
  // if it were inserted as it is.
  it.each<[string, { token: string; region: string } | null, string]>([
    ['no token', null, 'Azure TTS: no speech token'],
    [
      'a region that is not a host label',
      { token: 't', region: 'evil.test/x#' },
      'Azure TTS: invalid region',
    ],
  ])('fails without sending the token for %s', async (_name, token, message) => {
    const { azure, requests } = setUp(token);
    await expect(azure.speak('Hi.', {}).done).rejects.toThrow(message);
    // The rejection alone would not prove that the token stayed here; an empty request list does.
    expect(requests).toEqual([]);
  });

  // The 401 row has no body, so the message falls back to the status text. In the 502 row the HTML
  // is reduced to its words, and they win over the status text.
  it.each<[number, string, string, boolean]>([
    [401, '', 'Azure TTS 401: Unauthorized', true],
    [400, 'bad ssml', 'Azure TTS 400: bad ssml', false],
    [
      502,
      '<html><body><h1>Bad <i>Gateway</i></h1></body></html>',
      'Azure TTS 502: Bad Gateway',
      false,
    ],
  ])(
    'fails on status %s and drops the token only on 401',
    async (status, body, message, dropped) => {
      const { azure, requests, backend } = setUp();
      const done = azure.speak('Hi.', {}).done;
      await flush();
      requests[0].reply.resolve(
        new Response(body, { status, statusText: status === 401 ? 'Unauthorized' : 'Bad Request' }),
      );
      await expect(done).rejects.toThrow(message);
      expect(backend.invalidateTtsToken).toHaveBeenCalledTimes(dropped ? 1 : 0);
      // A 401 drops the token but does not repeat the request; the utterance has simply failed.
      expect(requests).toHaveLength(1);
    },
  );

  it('plays in call order whatever order the audio arrives in, and records it', async () => {
    const { azure, requests, output, recorder } = setUp();
    const handles = ['one', 'two', 'three'].map((t) => azure.speak(t, { language: 'en' }));
    await flush();
    expect(requests).toHaveLength(3);
    // The last sentence gets its audio first. No element may appear yet, since an element is
    // created only when the utterance's turn to play comes.
    requests[2].reply.resolve(mp3('3'));
    await flush();
    expect(output.elements).toHaveLength(0);
    requests[0].reply.resolve(mp3('1'));
    requests[1].reply.resolve(mp3('2'));
    await flush();
    // The second clip's audio is ready too, but it has to wait until the first element finishes.
    expect(output.elements).toHaveLength(1);
    expect(azure.playing()).toBe(true);
    output.elements[0].finish();
    await flush();
    output.elements[1].finish();
    await flush();
    output.elements[2].finish();
    await Promise.all(handles.map((h) => h.done));
    // Reads the blob behind each element, which shows the order of playback whatever the order of
    // the replies, here 3, 1, 2.
    expect(await playedTexts(output)).toEqual(['1', '2', '3']);
    // The recorder follows call order as well, because each slot is reserved when speak is called
    // and filled later.
    expect(recorder.entries().map((c) => c.text)).toEqual(['one', 'two', 'three']);
    // No live URL may remain: each clip's object URL is revoked once the clip is over.
    expect([azure.playing(), output.liveUrls]).toEqual([false, []]);
  });

  it('skips a failed sentence without letting the next overtake the one playing', async () => {
    const { azure, requests, output } = setUp();
    const [first, second, third] = ['a', 'b', 'c'].map((t) => azure.speak(t, {}));
    await flush();
    requests[0].reply.resolve(mp3('1'));
    await flush();
    // The second sentence fails while the first is still playing and the third is ready. If the
    // failure ended the second's turn at once, the third would start over the first.
    requests[1].reply.resolve(new Response('', { status: 500, statusText: 'Server Error' }));
    requests[2].reply.resolve(mp3('3'));
    await flush();
    expect(output.elements).toHaveLength(1);
    output.elements[0].finish();
    // The error comes out only now, because an utterance waits for its predecessor before it
    // throws.
    await expect(second.done).rejects.toThrow('Azure TTS 500: Server Error');
    await flush();
    // Two elements for three sentences: the failed one never got any, so index 1 belongs to the
    // third.
    expect(output.elements).toHaveLength(2);
    output.elements[1].finish();
    await Promise.all([first.done, third.done]);
  });

  it('fails on a playback error', async () => {
    const { azure, requests, output } = setUp();
    const { done } = azure.speak('a', {});
    await flush();
    requests[0].reply.resolve(mp3('1'));
    await flush();
    output.elements[0].fail();
    await expect(done).rejects.toThrow('Audio playback failed');
    // The count must drop on a playback error too, otherwise the provider would report sound for
    // good.
    expect(azure.playing()).toBe(false);
  });

  it('stops a playing clip at once and plays the next utterance as soon as it arrives', async () => {
    const { azure, requests, output } = setUp();
    const old = ['a', 'b'].map((t) => azure.speak(t, {}));
    await flush();
    requests[0].reply.resolve(mp3('1'));
    await flush();
    azure.stop();
    // Stopping counts as a normal end, so both promises resolve, even though the second request
    // was still open.
    await Promise.all(old.map((h) => h.done));
    expect([output.elements[0].paused, azure.playing(), output.liveUrls]).toEqual([
      true,
      false,
      [],
    ]);
    azure.speak('c', {});
    await flush();
    // Index 2, since the two requests from before the stop keep their places in the list. The new
    // clip starts although the old element never reported an end.
    requests[2].reply.resolve(mp3('3'));
    await flush();
    expect([output.elements.length, azure.playing()]).toEqual([2, true]);
  });

  it('cancels through the signal, already fired or fired later, without an error', async () => {
    const { azure, requests, output } = setUp();
    const fired = new AbortController();
    // Fired before speak is called, so the utterance is over before it could begin.
    fired.abort();
    await expect(azure.speak('a', { signal: fired.signal }).done).resolves.toBeUndefined();
    const later = new AbortController();
    const { done } = azure.speak('b', { signal: later.signal });
    // Lets the request go out first, so that the abort below hits an open request and not one that
    // has yet to start.
    await flush();
    later.abort();
    await expect(done).resolves.toBeUndefined();
    // A request that did go out must have been aborted, and no element may have been created for
    // either utterance.
    expect([requests.every((r) => r.init.signal?.aborted), output.elements]).toEqual([true, []]);
  });

  it('cancelling the clip that plays lets the next one start', async () => {
    const { azure, requests, output } = setUp();
    const [first, second] = ['a', 'b'].map((t) => azure.speak(t, {}));
    await flush();
    requests[0].reply.resolve(mp3('1'));
    requests[1].reply.resolve(mp3('2'));
    await flush();
    first.cancel();
    await first.done;
    // The element never reports an end after a cancel; the wait for it must end by itself.
    expect([azure.playing(), output.elements[0].listenerCount('ended')]).toEqual([false, 0]);
    await flush();
    // The second clip was ready and waiting; cancelling the first frees its turn without any end
    // event.
    expect([output.elements.length, azure.playing()]).toEqual([2, true]);
    output.elements[1].finish();
    await second.done;
  });

  it('holds the clip on pause, releases it on resume, and a pause with nothing playing only sets the flag', async () => {
    const { azure, requests, output } = setUp();
    // Nothing plays yet, so only the flag changes; the resume below clears it before a clip
    // exists.
    azure.pause();
    expect(azure.paused()).toBe(true);
    azure.resume();
    azure.speak('a', {});
    await flush();
    requests[0].reply.resolve(mp3('1'));
    await flush();
    azure.pause();
    // The repeated pause has no further effect, so a single resume is enough to release the clip.
    azure.pause();
    expect([azure.paused(), output.elements[0].paused]).toEqual([true, true]);
    azure.resume();
    expect([azure.paused(), output.elements[0].paused]).toEqual([false, false]);
    azure.pause();
    // Stopping while paused must clear the flag, or the next utterance would begin in a state that
    // says paused.
    azure.stop();
    expect(azure.paused()).toBe(false);
  });
});
