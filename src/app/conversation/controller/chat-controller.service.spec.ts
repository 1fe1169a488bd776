/*
 * Tests the parts of the chat controller outside voice capture: settings changed by the assistant,
 * the choice of model and language, pins, support and access requests. `setUp` seeds storage and
 * queues one scripted reply, which the first submitted text consumes. Settings are tested both as
 * events within a reply and by direct calls; in the second case no turn ends, so the test has to
 * apply queued ones itself. The backend is a set of mocks whose next answer a test can replace.
 */
import { TestBed } from '@angular/core/testing';
import { reply, setUpController } from '../../../testing/chat-controller-fixture';
import { STATUS_FLASH_MS } from './chat-controller.service';

const settings = (key: string, value: unknown) => ({
  tovik_event: 'link_action',
  kind: 'settings_changed',
  key,
  value,
});

interface Options {
  conversation?: string | null;
  stored?: Record<string, string>;
  turnEvents?: Record<string, unknown>[];
}

async function setUp({ conversation = 'c1', stored = {}, turnEvents = [] }: Options = {}) {
  const fixture = setUpController({ conversation, stored });
  // Queued before the controller is returned, so a test's first `submitText` plays these events.
  fixture.transport.replies.push(reply(...turnEvents));
  await Promise.resolve();
  return fixture;
}

describe('ChatControllerService settings actions', () => {
  // Leading spaces and trailing text are tolerated: '  1.3x' is read as 1.3.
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
    // 'big' has no leading number, so the change is dropped before the stored settings or the font
    // scale see it.
    controller.applySettingsChange({ key: 'font_size', value: 'big' });
    controller.applySettingsChange({ key: 'theme', value: 'blue' });
    // A theme that is not a string goes no further, while 'blue' is passed on without a check
    // against known themes.
    controller.applySettingsChange({ key: 'theme', value: 7 });
    expect(fontScale.applyRemote).not.toHaveBeenCalled();
    expect(theme.applyRemote.mock.calls).toEqual([['blue']]);
    expect(userSettings.patchFromServer).toHaveBeenCalledWith({ theme: 'blue' });
  });

  it('applies only the last language of a turn at its end, and ignores a code', async () => {
    const { controller } = await setUp({
      turnEvents: [settings('language', 'RU'), settings('language', 'ES')],
    });
    // Both languages are queued during the reply and applied when it ends; the later 'ES' replaces
    // 'RU'.
    await controller.submitText('hola');
    expect(controller.lang()).toBe('ES');
    expect(localStorage.getItem('tovik:lang:v1')).toBe('ES');
    // The controller names languages by values such as 'ES'; the code 'uk' is not one of them, so
    // applying it changes nothing.
    controller.applySettingsChange({ key: 'language', value: 'uk' });
    controller.applyPendingSettings();
    expect(controller.lang()).toBe('ES');
  });

  it('applies a model switch first, then the model the assistant set', async () => {
    const { controller } = await setUp({
      stored: { 'tovik:model:v1': 'a/one' },
      turnEvents: [
        { tovik_event: 'model_switched', from: 'a/one', to: 'b/two', reason: 'down' },
        settings('model', 'c/three'),
      ],
    });
    await controller.submitText('q');
    expect(controller.model()).toBe('c/three');
  });

  it('leaves the selection alone when the switch was away from another model', async () => {
    const { controller, userSettings } = await setUp({
      stored: { 'tovik:model:v1': 'c/three' },
      turnEvents: [{ tovik_event: 'model_switched', from: 'a/one', to: 'b/two', reason: 'x' }],
    });
    await controller.submitText('q');
    // A switch replaces the selection only if that is the model switched away from. 'c/three' is
    // not 'a/one', so nothing moves and nothing is saved.
    expect(controller.model()).toBe('c/three');
    expect(userSettings.saveModel).not.toHaveBeenCalled();
  });
});

describe('ChatControllerService model and language', () => {
  it('reads a stored alias as its slug and an unknown language as EN', async () => {
    const { controller } = await setUp({
      stored: { 'tovik:model:v1': 'kimi', 'tovik:lang:v1': 'DE' },
    });
    // The alias is resolved on reading, so the rest of the controller works with the full slug.
    expect(controller.model()).toBe('moonshotai/kimi-k2.6');
    expect(controller.lang()).toBe('EN');
    expect(controller.hint()).toBe('Tap the button and speak');
  });

  it('does nothing for the selected model, and saves and stops speech for another', async () => {
    const { controller, userSettings, tts } = await setUp({
      stored: { 'tovik:model:v1': 'a/one' },
    });
    controller.setModel('a/one');
    // Choosing the current model again must not cost a save or cut off speech that is playing.
    expect([userSettings.saveModel.mock.calls.length, tts.stops]).toEqual([0, 0]);
    controller.setModel('b/two');
    expect(userSettings.saveModel).toHaveBeenCalledWith('b/two');
    expect(localStorage.getItem('tovik:model:v1')).toBe('b/two');
    expect(tts.stops).toBe(1);
  });
});

describe('ChatControllerService pins, support and access requests', () => {
  // The status message clears itself after `STATUS_FLASH_MS`, which the tests reach by advancing
  // the clock.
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
    // A pin that fails here is undone and reported, not added to the failed pins that `retryPins`
    // would send again.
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
    // An empty error message gives the user nothing to read, so the fallback text is expected
    // below.
    backend.retryPins.mockRejectedValueOnce(new Error(''));
    await controller.retryPins();
    // Spreading the set compares order as well as content, so the rollback has to restore the
    // earlier state exactly.
    expect([...controller.failedPins()]).toEqual(['m2', 'm3']);
    expect([...controller.pinnedMessages()]).toEqual(['m1']);
    expect(controller.uploadStatus()).toEqual({ kind: 'error', text: "Couldn't retry" });
  });

  it('asks support only with an open conversation, and thanks without a short code', async () => {
    const none = await setUp({ conversation: null });
    await none.controller.confirmSupport();
    expect(none.backend.requestSupport).not.toHaveBeenCalled();
    // Gives the second setup fresh services instead of those made for the first, which had no
    // conversation.
    TestBed.resetTestingModule();
    const { controller } = await setUp();
    controller.openSupportDialog();
    await controller.confirmSupport();
    expect(controller.supportDialogOpen()).toBe(false);
    expect(controller.uploadStatus()?.text).toBe('Support has been notified');
  });

  it('answers an access request once and then shows the next one', async () => {
    const { controller, backend } = await setUp();
    // Nothing is waiting yet, so the answer has no request to go to and the backend is not called.
    await controller.respondAccessRequest('approve');
    expect(backend.respondChatAccess).not.toHaveBeenCalled();
    // Two answers are queued but the test refreshes once. The second list is used when the
    // controller reloads by itself after the reply to 'r1', which brings up 'r2'.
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
