/*
 * Drives RoutingTtsProvider against two fake providers that write to one shared log, so the order
 * of entries shows which provider was called and when. Most cases turn on the gap before the lazy
 * import resolves: calls made in that gap leave the log empty, and awaiting an utterance's done
 * lets the load finish. The preference and the mode come from a fake store that is filled before
 * the router is injected.
 */
import { TestBed } from '@angular/core/testing';
import { signal } from '@angular/core';
import { LOCAL_STORE } from '../../core/browser/local-store';
import { MODE_KEY } from '../../core/prefs/mode.service';
import { TtsPrefsService } from '../../settings/tts-prefs.service';
import { FakeLocalStore } from '../../../testing/fake-local-store';
import { AzureTtsProvider } from './azure-tts.provider';
import { ElevenLabsTtsProvider } from './elevenlabs-tts.provider';
import { RoutingTtsProvider } from './routing-tts.provider';
import { untilLoaded } from '../../../testing/lazy-load';

/**
 * Tags each entry with the provider's name. Its pause sets the paused signal but its resume leaves
 * it set, so tests read resume from the log.
 */
function fakeProvider(name: string, log: string[]) {
  const paused = signal(false);
  return {
    name,
    paused,
    playing: signal(false),
    speak: (text: string) => {
      log.push(`${name}:${text}`);
      return { done: Promise.resolve(), cancel: () => log.push(`${name}:cancel ${text}`) };
    },
    stop: () => log.push(`${name}:stop`),
    pause: () => {
      paused.set(true);
      log.push(`${name}:pause`);
    },
    resume: () => log.push(`${name}:resume`),
  };
}

function setUp(mode = 'walking') {
  const log: string[] = [];
  const azure = fakeProvider('azure', log);
  const elevenLabs = fakeProvider('elevenlabs', log);
  const store = new FakeLocalStore();
  // The mode has to be stored before the first inject, as the router's constructor already asks
  // for ModeService.
  store.set(MODE_KEY, mode);
  TestBed.configureTestingModule({
    providers: [
      { provide: LOCAL_STORE, useValue: store },
      { provide: AzureTtsProvider, useValue: azure },
      { provide: ElevenLabsTtsProvider, useValue: elevenLabs },
    ],
  });
  return {
    router: TestBed.inject(RoutingTtsProvider),
    prefs: TestBed.inject(TtsPrefsService),
    azure,
    elevenLabs,
    log,
  };
}

describe('RoutingTtsProvider', () => {
  it('sends each utterance to the provider preferred at that moment, also while loading', async () => {
    const { router, prefs, log } = setUp();
    TestBed.tick();
    const first = router.speak('One.', {});
    prefs.set('azure');
    const second = router.speak('Two.', {});
    // Still empty, because a dynamic import cannot resolve within the same synchronous run. Each
    // utterance has nevertheless fixed its provider: the choice is read when speak is called, not
    // when the load ends.
    expect(log).toEqual([]);
    await Promise.all([first.done, second.done]);
    prefs.set('elevenlabs');
    router.speak('Three.', {});
    expect(log).toEqual(['elevenlabs:One.', 'azure:Two.', 'elevenlabs:Three.']);
  });

  it('stops both, pauses Azure only, and plays while either plays', async () => {
    const { router, azure, elevenLabs, log } = setUp();
    await router.speak('Hi.', {}).done;
    // Empties the array in place, since both fakes hold a reference to this same one.
    log.length = 0;
    router.stop();
    router.pause();
    router.resume();
    expect(log).toEqual(['azure:stop', 'elevenlabs:stop', 'azure:pause', 'azure:resume']);
    // Azure's playing stays false, so a true result has to come from the ElevenLabs side.
    elevenLabs.playing.set(true);
    azure.paused.set(true);
    expect([router.playing(), router.paused()]).toEqual([true, true]);
  });

  it('drops what waits for the providers when stopped or cancelled before they load', async () => {
    const { router, log } = setUp();
    const stopped = router.speak('Stopped.', {});
    // Advances the stop generation, which drops the utterance before it and leaves those spoken
    // later untouched.
    router.stop();
    const cancelled = router.speak('Cancelled.', {});
    cancelled.cancel();
    const kept = router.speak('Kept.', {});
    await Promise.all([stopped.done, cancelled.done, kept.done]);
    expect(log).toEqual(['elevenlabs:Kept.']);
  });

  it('loads the providers at once on a screen that reads replies aloud as they stream', async () => {
    const { router, log } = setUp('car');
    TestBed.tick();
    await untilLoaded(() => expect(router.loaded()).toBe(true));
    // Nothing is awaited before the check: once loaded, speak hands over synchronously.
    router.speak('Now.', {});
    expect(log).toEqual(['elevenlabs:Now.']);
  });

  it('keeps a pause asked for before the providers loaded', async () => {
    const { router, log } = setUp();
    router.pause();
    expect(router.paused()).toBe(true);
    await router.speak('Later.', {}).done;
    // The early pause is passed on inside the load itself, so it comes ahead of the utterance that
    // waited for that load.
    expect(log).toEqual(['azure:pause', 'elevenlabs:Later.']);
    expect(router.paused()).toBe(true);
  });
});
