import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BackendService } from '../../core/api/backend.service';
import { parseStreamEvent, StreamEvent } from '../../core/api/stream-event';
import { ModelCatalogService } from '../../core/models/model-catalog.service';
import { FontScaleService } from '../../core/prefs/font-scale.service';
import { ThemeService } from '../../core/prefs/theme.service';
import { UserSettingsService } from '../../core/prefs/user-settings.service';
import { LlmStreamService } from '../llm/llm-stream.service';
import { ConversationSessionService } from '../session/conversation-session.service';
import { TtsService } from '../speech-out/tts.service';
import { ChatControllerService, STATUS_FLASH_MS } from './chat-controller.service';

const ev = (fields: Record<string, unknown>) => parseStreamEvent(fields) as StreamEvent;
const settings = (key: string, value: unknown) =>
  ev({ tovik_event: 'link_action', kind: 'settings_changed', key, value });

interface Options {
  conversation?: string | null;
  stored?: Record<string, string>;
  turnEvents?: StreamEvent[];
}

async function setUp({ conversation = 'c1', stored = {}, turnEvents = [] }: Options = {}) {
  localStorage.clear();
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  const models = [
    { slug: 'a/one', name: 'One', unavailable: false },
    { slug: 'b/two', name: 'Two', unavailable: false },
    { slug: 'c/three', name: 'Three', unavailable: false },
    { slug: 'moonshotai/kimi-k2.6', name: 'Kimi', unavailable: false },
  ];
  const backend = {
    pinMessage: vi.fn(async () => ({})),
    retryPins: vi.fn(async () => undefined),
    requestSupport: vi.fn(async () => ({ shortCode: '' })),
    listPendingChatAccess: vi.fn(async () => [] as { id: string }[]),
    respondChatAccess: vi.fn(async () => undefined),
    respondConsent: vi.fn(async () => undefined),
  };
  const userSettings = {
    settings: signal(null),
    patchFromServer: vi.fn(),
    saveModel: vi.fn(async () => undefined),
  };
  const llm = {
    response: signal(''),
    thinking: signal(false),
    error: signal(null),
    responseModel: signal<string | null>(null),
    cancel: vi.fn(),
    clear: vi.fn(),
    complete: vi.fn(
      async (_t: string, _o: unknown, _d: unknown, onEvent?: (e: StreamEvent) => void) => {
        for (const e of turnEvents) onEvent?.(e);
        return '';
      },
    ),
  };
  const tts = { stop: vi.fn() };
  const theme = { applyRemote: vi.fn() };
  const fontScale = { applyRemote: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: BackendService, useValue: backend },
      { provide: UserSettingsService, useValue: userSettings },
      { provide: LlmStreamService, useValue: llm },
      { provide: TtsService, useValue: tts },
      { provide: ThemeService, useValue: theme },
      { provide: FontScaleService, useValue: fontScale },
      {
        provide: ModelCatalogService,
        useValue: {
          ready: async () => undefined,
          refresh: vi.fn(async () => undefined),
          defaultModel: signal('a/one'),
          find: (slug: string) => models.find((m) => m.slug === slug) ?? null,
          firstHealthy: () => models[0],
          labelFor: (slug: string) => slug,
        },
      },
      {
        provide: ConversationSessionService,
        useValue: {
          current: () => conversation,
          shortCode: signal(null),
          pinnedMessageIds: signal([]),
          failedPinMessageIds: signal([]),
        },
      },
    ],
  });
  const controller = TestBed.inject(ChatControllerService);
  await Promise.resolve();
  return { controller, backend, userSettings, llm, tts, theme, fontScale };
}

describe('ChatControllerService settings actions', () => {
  it.each([
    ['1.25', 1.25],
    ['  1.3x', 1.3],
  ])('a font size of %j applies %s at once', async (value, scale) => {
    const { controller, fontScale, userSettings } = await setUp();
    controller.applySettingsChange({ key: 'font_size', value });
    expect(fontScale.applyRemote).toHaveBeenCalledWith(scale);
    expect(userSettings.patchFromServer).toHaveBeenCalledWith({ fontScale: scale });
  });

  it('ignores a font size that is not a number, and hands any theme value to the theme store', async () => {
    const { controller, fontScale, theme, userSettings } = await setUp();
    controller.applySettingsChange({ key: 'font_size', value: 'big' });
    controller.applySettingsChange({ key: 'theme', value: 'blue' });
    controller.applySettingsChange({ key: 'theme', value: 7 });
    expect(fontScale.applyRemote).not.toHaveBeenCalled();
    expect(theme.applyRemote.mock.calls).toEqual([['blue']]);
    expect(userSettings.patchFromServer).toHaveBeenCalledWith({ theme: 'blue' });
  });

  it('applies only the last language of a turn at its end, and ignores a code', async () => {
    const { controller } = await setUp({
      turnEvents: [settings('language', 'RU'), settings('language', 'ES')],
    });
    await controller.submitText('hola');
    expect(controller.lang()).toBe('ES');
    expect(localStorage.getItem('tovik:lang:v1')).toBe('ES');
    controller.applySettingsChange({ key: 'language', value: 'uk' });
    controller.applyPendingSettings();
    expect(controller.lang()).toBe('ES');
  });

  it('applies a model switch first, then the model the assistant set', async () => {
    const { controller } = await setUp({
      stored: { 'tovik:model:v1': 'a/one' },
      turnEvents: [
        ev({ tovik_event: 'model_switched', from: 'a/one', to: 'b/two', reason: 'down' }),
        settings('model', 'c/three'),
      ],
    });
    await controller.submitText('q');
    expect(controller.model()).toBe('c/three');
  });

  it('leaves the selection alone when the switch was away from another model', async () => {
    const { controller, userSettings } = await setUp({
      stored: { 'tovik:model:v1': 'c/three' },
      turnEvents: [ev({ tovik_event: 'model_switched', from: 'a/one', to: 'b/two', reason: 'x' })],
    });
    await controller.submitText('q');
    expect(controller.model()).toBe('c/three');
    expect(userSettings.saveModel).not.toHaveBeenCalled();
  });
});

describe('ChatControllerService model and language', () => {
  it('reads a stored alias as its slug and an unknown language as EN', async () => {
    const { controller } = await setUp({
      stored: { 'tovik:model:v1': 'kimi', 'tovik:lang:v1': 'DE' },
    });
    expect(controller.model()).toBe('moonshotai/kimi-k2.6');
    expect(controller.lang()).toBe('EN');
    expect(controller.hint()).toBe('Tap the button and speak');
  });

  it('does nothing for the selected model, and saves and stops speech for another', async () => {
    const { controller, userSettings, tts } = await setUp({
      stored: { 'tovik:model:v1': 'a/one' },
    });
    controller.setModel('a/one');
    expect([userSettings.saveModel.mock.calls.length, tts.stop.mock.calls.length]).toEqual([0, 0]);
    controller.setModel('b/two');
    expect(userSettings.saveModel).toHaveBeenCalledWith('b/two');
    expect(localStorage.getItem('tovik:model:v1')).toBe('b/two');
    expect(tts.stop).toHaveBeenCalled();
  });
});

describe('ChatControllerService pins, support and access requests', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends nothing for an answer already pinned, and rolls a failed pin back', async () => {
    const { controller, backend } = await setUp();
    await controller.pinMessage('m1');
    await controller.pinMessage('m1');
    expect(backend.pinMessage).toHaveBeenCalledTimes(1);
    expect(controller.uploadStatus()).toEqual({ kind: 'ok', text: 'Saved' });
    backend.pinMessage.mockRejectedValueOnce(new Error('Pin failed (500): boom'));
    await controller.pinMessage('m2');
    expect(controller.pinnedMessages().has('m2')).toBe(false);
    expect(controller.failedPins().has('m2')).toBe(false);
    expect(controller.uploadStatus()).toEqual({ kind: 'error', text: 'Pin failed (500): boom' });
    vi.advanceTimersByTime(STATUS_FLASH_MS);
    expect(controller.uploadStatus()).toBeNull();
  });

  it('retries nothing without failed pins, and restores them exactly when the retry fails', async () => {
    const { controller, backend } = await setUp();
    await controller.retryPins();
    expect(backend.retryPins).not.toHaveBeenCalled();
    controller.applyPinState(['m1'], ['m2', 'm3']);
    backend.retryPins.mockRejectedValueOnce(new Error(''));
    await controller.retryPins();
    expect([...controller.failedPins()]).toEqual(['m2', 'm3']);
    expect([...controller.pinnedMessages()]).toEqual(['m1']);
    expect(controller.uploadStatus()).toEqual({ kind: 'error', text: "Couldn't retry" });
  });

  it('asks support only with an open conversation, and thanks without a short code', async () => {
    const none = await setUp({ conversation: null });
    await none.controller.confirmSupport();
    expect(none.backend.requestSupport).not.toHaveBeenCalled();
    TestBed.resetTestingModule();
    const { controller } = await setUp();
    controller.openSupportDialog();
    await controller.confirmSupport();
    expect(controller.supportDialogOpen()).toBe(false);
    expect(controller.uploadStatus()?.text).toBe('Support has been notified');
  });

  it('answers an access request once and then shows the next one', async () => {
    const { controller, backend } = await setUp();
    await controller.respondAccessRequest('approve');
    expect(backend.respondChatAccess).not.toHaveBeenCalled();
    backend.listPendingChatAccess
      .mockResolvedValueOnce([{ id: 'r1' }])
      .mockResolvedValueOnce([{ id: 'r2' }]);
    await controller.refreshAccessRequests();
    await controller.respondAccessRequest('deny');
    expect(backend.respondChatAccess).toHaveBeenCalledWith('r1', 'deny');
    expect(controller.uploadStatus()?.text).toBe('Request declined');
    expect(controller.pendingAccessRequest()?.id).toBe('r2');
  });
});
