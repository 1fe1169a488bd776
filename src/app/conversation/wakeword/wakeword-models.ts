import { InjectionToken, inject } from '@angular/core';
import type * as Ort from 'onnxruntime-web/wasm';
import { FETCH, FetchFn } from '../../core/browser/fetch';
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

/** Loads the inference runtime and the three models; rejects when any of them cannot be had. */
export type WakeWordModelLoader = () => Promise<WakeWordModels>;

export const WAKEWORD_MODEL_LOADER = new InjectionToken<WakeWordModelLoader>(
  'WAKEWORD_MODEL_LOADER',
  {
    providedIn: 'root',
    factory: () => {
      const fetch = inject(FETCH);
      return () => loadModels(fetch);
    },
  },
);

const siteUrl = (path: string) => new URL(path, globalThis.document?.baseURI).href;

async function loadModels(fetch: FetchFn): Promise<WakeWordModels> {
  const ort = await import('onnxruntime-web/wasm');
  ort.env.wasm.wasmPaths = siteUrl(WAKEWORD_RUNTIME_PATH);
  ort.env.wasm.numThreads = 1;
  const paths = [
    WAKEWORD_MODEL_PATHS.mel,
    WAKEWORD_MODEL_PATHS.embedding,
    WAKEWORD_MODEL_PATHS.classifier,
  ];
  const settled = await Promise.allSettled(paths.map((path) => openSession(ort, fetch, path)));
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

async function openSession(
  ort: typeof Ort,
  fetch: FetchFn,
  path: string,
): Promise<Ort.InferenceSession> {
  const response = await fetch(siteUrl(path));
  // A site that serves its page for every unknown path answers a missing file with HTML.
  const isPage = response.headers.get('content-type')?.includes('text/html') ?? false;
  if (!response.ok || isPage) {
    console.error(`[wakeword] model missing: /${path} (HTTP ${response.status})`);
    throw new WakeWordModelMissing(path);
  }
  const bytes = new Uint8Array(await response.arrayBuffer());
  return ort.InferenceSession.create(bytes, { executionProviders: ['wasm'] });
}

function runnerOf(ort: typeof Ort, session: Ort.InferenceSession): ModelRun {
  const input = session.inputNames[0];
  const output = session.outputNames[0];
  return async (data, dims) => {
    const results = await session.run({ [input]: new ort.Tensor('float32', data, dims) });
    return results[output].data as Float32Array;
  };
}
