/*
 * Checks that a model file the site does not deliver makes loading reject with an error naming its
 * path, and that the cause is logged.
 */
import { loadWakeWordModels } from './wakeword-runtime';

describe('loadWakeWordModels', () => {
  it.each([
    ['a missing file', new Response('Not found', { status: 404 }), 'HTTP 404'],
    [
      'the page served in its place',
      new Response('<!doctype html>', { headers: { 'content-type': 'text/html; charset=utf-8' } }),
      'the site answered with its page',
    ],
  ])('names the model when the site gives %s, and logs why', async (_, answer, why) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The other two files get a few filler bytes. They are never parsed, as the runtime is
    // imported only after all three fetches succeed.
    const fetch = vi.fn(async (url: string) =>
      url.endsWith('/wakeword/tovik.onnx') ? answer : new Response(new Uint8Array([8, 1])),
    );
    await expect(loadWakeWordModels(fetch)).rejects.toMatchObject({
      name: 'WakeWordModelMissing',
      path: 'wakeword/tovik.onnx',
      message: 'Wake-word model missing: /wakeword/tovik.onnx',
    });
    expect(error).toHaveBeenCalledWith(`[wakeword] model missing: /wakeword/tovik.onnx (${why})`);
    error.mockRestore();
  });
});
