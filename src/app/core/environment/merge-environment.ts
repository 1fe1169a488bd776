import { Environment } from './environment.model';

type Json = Record<string, unknown>;

const isRecord = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Deployment settings over the shipped ones; nested maps merge key by key. */
export function mergeEnvironment(shipped: Environment, deployment: Environment): Environment {
  return mergeRecords(shipped as Json, deployment as Json) as Environment;
}

function mergeRecords(base: Json, over: Json): Json {
  const merged: Json = { ...base };
  for (const [key, value] of Object.entries(over)) {
    const current = merged[key];
    merged[key] = isRecord(current) && isRecord(value) ? mergeRecords(current, value) : value;
  }
  return merged;
}

/** A base URL without its trailing slashes; a missing one reads as empty. */
export function trimBaseUrl(url: string | undefined): string {
  return (url ?? '').replace(/\/+$/, '');
}
