import type * as Ort from 'onnxruntime-web/wasm';
import type { FetchFn } from '../../core/browser/fetch';
import type { ModelRun, WakeWordModels } from './wakeword-pipeline';

/** Served by the app itself, relative to the site root; a deployment supplies the model files. */
export const WAKEWORD_MODEL_PATHS = {
  mel: 'wakeword/mel.onnx',
  embedding: 'wakeword/embedding.onnx',
  classifier: 'wakeword/tovik.onnx',
} as const;
export const WAKEWORD_RUNTIME_PATH = 'wakeword/ort/';

/** A model file that the site does not serve. */
export class WakeWordModelMissing extends Error {
  constructor(readonly path: string) {
    super(`Wake-word model missing: /${path}`);
    this.name = 'WakeWordModelMissing';
  }
}

const siteUrl = (path: string) => new URL(path, globalThis.document?.baseURI).href;

/**
 * Loads the three models and the inference runtime; rejects when any of them cannot be had. The
 * model files come first, so a site without them never downloads the runtime.
 */
export async function loadWakeWordModels(fetch: FetchFn): Promise<WakeWordModels> {
  const files = await Promise.all(
    [WAKEWORD_MODEL_PATHS.mel, WAKEWORD_MODEL_PATHS.embedding, WAKEWORD_MODEL_PATHS.classifier].map(
      (path) => fetchModel(fetch, path),
    ),
  );
  const ort = await import('onnxruntime-web/wasm');
  ort.env.wasm.wasmPaths = siteUrl(WAKEWORD_RUNTIME_PATH);
  ort.env.wasm.numThreads = 1;
  const settled = await Promise.allSettled(
    files.map((bytes) => ort.InferenceSession.create(bytes, { executionProviders: ['wasm'] })),
  );
  const failed = settled.find((result) => result.status === 'rejected');
  if (failed) {
    // Half a detector is no detector: give back what did load.
    for (const result of settled) if (result.status === 'fulfilled') void result.value.release();
    throw failed.reason;
  }
  const [mel, embedding, classifier] = settled.map((result) =>
    runnerOf(ort, (result as PromiseFulfilledResult<Ort.InferenceSession>).value),
  );
  return { mel, embedding, classifier };
}

async function fetchModel(fetch: FetchFn, path: string): Promise<Uint8Array> {
  const response = await fetch(siteUrl(path));
  // A site that serves its page for every unknown path answers a missing file with HTML.
  const isPage = response.headers.get('content-type')?.includes('text/html') ?? false;
  if (!response.ok || isPage) {
    const answer = isPage ? 'the site answered with its page' : `HTTP ${response.status}`;
    console.error(`[wakeword] model missing: /${path} (${answer})`);
    throw new WakeWordModelMissing(path);
  }
  return new Uint8Array(await response.arrayBuffer());
}

function runnerOf(ort: typeof Ort, session: Ort.InferenceSession): ModelRun {
  const input = session.inputNames[0];
  const output = session.outputNames[0];
  return async (data, dims) => {
    const results = await session.run({ [input]: new ort.Tensor('float32', data, dims) });
    return results[output].data as Float32Array;
  };
}
