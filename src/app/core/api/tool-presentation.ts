import { JsonRecord, isRecord, without } from './json';
import type { PresentationParam, ToolPresentation } from './stream-event';

// Apart from the stream's events, so that the task list reads a presentation without the code
// that parses a reply's stream, which loads with the first reply.

/** A tool's presentation as sent, with fields of the wrong type left out. */
export function readPresentation(sent: unknown): ToolPresentation | null {
  if (!isRecord(sent)) return null;
  const presentation: ToolPresentation = without(sent, ['params']);
  dropUnlessText(presentation, ['title', 'summary', 'subtitle', 'icon', 'risk']);
  if (Array.isArray(sent['params'])) {
    presentation.params = sent['params'].filter(isRecord).map(readParam);
  }
  return presentation;
}

function readParam(sent: JsonRecord): PresentationParam {
  const param: PresentationParam = without(sent, []);
  const value = sent['value'];
  if (typeof value === 'number' || typeof value === 'boolean') param.value = String(value);
  dropUnlessText(param, ['label', 'value', 'kind']);
  if ('important' in param && typeof param.important !== 'boolean') delete param.important;
  return param;
}

function dropUnlessText(record: JsonRecord, fields: readonly string[]): void {
  for (const field of fields) {
    if (field in record && typeof record[field] !== 'string') delete record[field];
  }
}
