/*
 * Reads calls and their recordings from the backend through `authedFetch` and turns replies into
 * typed records. JSON requests pass through `getJson`, which checks the status and then parses
 * with `readJson`; a reader then checks the shape, and a failure at any of these steps throws an
 * error that carries the address. Recordings skip the JSON path and come back as a Blob. The
 * remaining methods hand their argument straight to the call-summary functions.
 */
import { Injectable, inject } from '@angular/core';
import { BackendFailure, named, prefixedWithBody } from '../core/api/backend-failures';
import { BACKEND_BASE } from '../core/api/backend.service';
import { AuthService } from '../core/auth/auth.service';
import { readCallList, readCallRecord } from './model/call-readers';
import { CallRecord } from './model/call-records';
import { callToTaskSummary, isTerminalCallStatus, outcomeLabel } from './model/call-summary';
import { TaskSummary } from './model/task-records';

export const DEFAULT_CALL_LIST_LIMIT = 50;

/** The client of the phone calls the assistant placed. */
@Injectable({ providedIn: 'root' })
export class CallsService {
  private readonly auth = inject(AuthService);
  private readonly base = inject(BACKEND_BASE);

  async list(limit = DEFAULT_CALL_LIST_LIMIT): Promise<CallRecord[]> {
    const url = `${this.base}/api/calls?limit=${encodeURIComponent(limit)}`;
    const calls = readCallList(await this.getJson(url));
    // Only a falsy result from the reader is a failure. An empty array is truthy, so a list
    // without calls is returned as it is.
    if (!calls)
      throw new BackendFailure('reply', url, 0, '', `${url}: the answer is not a call list`);
    return calls;
  }

  async getDetail(callId: string): Promise<CallRecord> {
    // Encoding keeps the id within one path segment: 'a/b' is requested as a%2Fb.
    const url = `${this.base}/api/calls/${encodeURIComponent(callId)}`;
    const call = readCallRecord(await this.getJson(url));
    if (!call) throw new BackendFailure('reply', url, 0, '', `${url}: the answer is not a call`);
    return call;
  }

  /** The recording's audio, fetched with the token. */
  async getRecordingBlob(callId: string): Promise<Blob> {
    const url = `${this.base}/api/calls/${encodeURIComponent(callId)}/recording`;
    const response = await this.auth.authedFetch(url);
    // The error is built asynchronously, so it must be awaited before the throw; otherwise the
    // caller would catch a promise instead of an error.
    if (!response.ok) throw await named('recording')(response, url);
    return response.blob();
  }

  isTerminal(status: string | null | undefined): boolean {
    return isTerminalCallStatus(status);
  }

  toTaskSummary(call: CallRecord): TaskSummary {
    return callToTaskSummary(call);
  }

  outcomeLabel(status: string | null | undefined): string {
    return outcomeLabel(status);
  }

  /**
   * The status is checked before the body is parsed, because a body can be read only once and the
   * error for a failed status needs its text.
   */
  private async getJson(url: string): Promise<unknown> {
    const response = await this.auth.authedFetch(url);
    if (!response.ok) throw await prefixedWithBody(`${url} →`)(response, url);
    return readJson(response, url);
  }
}

/** The parsed body; an unreadable one is a failure that names the address. */
export async function readJson(response: Response, url: string): Promise<unknown> {
  // The `await` sits inside the `try`, so a body that breaks off while being read is reported in
  // the same way as one that does not parse.
  try {
    return JSON.parse(await response.text());
  } catch {
    throw new BackendFailure('reply', url, 0, '', `${url}: the answer is not JSON`);
  }
}
