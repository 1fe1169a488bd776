import { TestBed } from '@angular/core/testing';
import { signal } from '@angular/core';
import { TtsPrefsService } from '../../settings/tts-prefs.service';
import { AzureTtsProvider } from './azure-tts.provider';
import { ElevenLabsTtsProvider } from './elevenlabs-tts.provider';
import { RoutingTtsProvider } from './routing-tts.provider';

function fakeProvider(name: string, log: string[]) {
  return {
    name,
    paused: signal(false),
    playing: signal(false),
    speak: (text: string) => {
      log.push(`${name}:${text}`);
      return { done: Promise.resolve(), cancel: () => undefined };
    },
    stop: () => log.push(`${name}:stop`),
    pause: () => log.push(`${name}:pause`),
    resume: () => log.push(`${name}:resume`),
  };
}

function setUp() {
  localStorage.clear();
  const log: string[] = [];
  const azure = fakeProvider('azure', log);
  const elevenLabs = fakeProvider('elevenlabs', log);
  TestBed.configureTestingModule({
    providers: [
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
  it('sends each utterance to the provider preferred at that moment', () => {
    const { router, prefs, log } = setUp();
    router.speak('One.', {});
    prefs.set('azure');
    router.speak('Two.', {});
    expect(log).toEqual(['elevenlabs:One.', 'azure:Two.']);
  });

  it('stops both, pauses Azure only, and plays while either plays', () => {
    const { router, azure, elevenLabs, log } = setUp();
    router.stop();
    router.pause();
    router.resume();
    expect(log).toEqual(['azure:stop', 'elevenlabs:stop', 'azure:pause', 'azure:resume']);
    elevenLabs.playing.set(true);
    azure.paused.set(true);
    expect([router.playing(), router.paused()]).toEqual([true, true]);
  });
});
