/*
 * Turns calls on one injectable service into HTTP requests to the backend and its replies into
 * typed records, text, blobs or streams. A public method builds a path and request options, which
 * normally travel through send and fetchAuthed to the auth service; call then adds parseReply to
 * read a JSON reply. Plain reads mostly take authedJson instead, which also sends a user awaiting
 * approval to the pending page. Chat replies go through stream or attachToTurn to a reader module
 * loaded on demand. The speech token is the one piece of state kept between requests, and it is
 * dropped when a request finds the user signed out.
 */
import { Injectable, InjectionToken, inject } from '@angular/core';
import { Router } from '@angular/router';
import { AuthService } from '../auth/auth.service';
import { SessionFailure, isPendingApprovalBody, isSessionFailure } from '../auth/session-failure';
import { environment } from '../environment/environment';
import { trimBaseUrl } from '../environment/merge-environment';
import {
  BackendFailure,
  FailureText,
  bodyElseFailed,
  failedWithBody,
  failedWithStatus,
  named,
  prefixedWithBody,
} from './backend-failures';
import * as read from './backend-records';
import {
  BatchTranscript,
  ChatAccessDecision,
  ChatAccessRequest,
  ConnectAnswer,
  ConsentDecision,
  ConversationChatRequest,
  ConversationDetail,
  ConversationRef,
  ConversationSummary,
  McpServer,
  MemoryDigest,
  MemoryFact,
  MemoryInterest,
  MemoryItem,
  MemorySnapshot,
  ModelList,
  StoredFile,
  SttTokenResponse,
  SupportReceipt,
  ToolCategory,
  TtsAudioStream,
  TtsToken,
  UsageSummary,
  UserSettings,
} from './backend-records';
import { audioFileName } from './file-names';
import type { DeltaCallback, EventCallback } from './sse-reader';

/** The backend's base URL without trailing slashes; empty means the page's own origin. */
export const BACKEND_BASE = new InjectionToken<string>('BACKEND_BASE', {
  providedIn: 'root',
  // Paths are appended as they are and begin with a slash, so a trailing slash left on the base
  // would double it.
  factory: () => trimBaseUrl(environment.apiBaseUrl),
});

export const PENDING_ROUTE = '/pending';
const NO_AUDIO = 'ElevenLabs TTS: empty response body';
/** A cached speech token is reused until this close to its expiry. */
export const TTS_TOKEN_MARGIN_MS = 30_000;
/**
 * Used when getConversationKeyterms gets no limit, giving "?limit=20".
 */
export const DEFAULT_KEYTERM_LIMIT = 20;
const DEFAULT_AUDIO_TYPE = 'audio/mpeg';
/**
 * One object shared by the JSON requests, so it must not be changed in place: an added header
 * would show up in all of them.
 */
const JSON_HEADERS = { 'Content-Type': 'application/json' } as const;

/**
 * Turns parsed JSON of unknown shape into a record. The second argument is the full URL of the
 * request, which identifies the reply being read.
 */
type Reader<T> = (raw: unknown, call: string) => T;

/** A path segment, percent-encoded so that ids with "/" or "?" stay one segment. */
const seg = (value: string): string => encodeURIComponent(value);

/**
 * An id of "." or ".." is a segment that every address parser resolves away, changing the path;
 * no spelling of it stays one segment, so no such request is sent.
 */
const DOT_SEGMENT = /\/\.\.?(?:\/|$)/;
/**
 * Text of the plain Error that fetchAuthed throws before anything is sent, so it is neither a
 * BackendFailure nor a SessionFailure.
 */
export const INVALID_NAME = 'Not a valid name: "." and ".." cannot be sent';

/**
 * The one client of the backend's REST API. Every call goes through AuthService.authedFetch;
 * a failure is thrown with the text the user may see. A 2xx answer with an empty body gives no
 * value: null for a record, an empty list for a list.
 */
@Injectable({ providedIn: 'root' })
export class BackendService {
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);
  private readonly base = inject(BACKEND_BASE);
  /**
   * Null until the first speech token arrives, after invalidateTtsToken, and after an empty token
   * reply. In each case the next getTtsToken asks the server again.
   */
  private ttsToken: TtsToken | null = null;

  // Conversations

  createConversation(): Promise<ConversationRef | null> {
    const init = { method: 'POST', headers: JSON_HEADERS };
    return this.call(
      '/api/conversations',
      init,
      named('createConversation'),
      read.readConversationRef,
    );
  }

  /** The newest conversation, or null when the user has none (204). */
  getLatestConversation(): Promise<ConversationDetail | null> {
    const path = '/api/conversations/latest';
    // The 204 has an empty body, which parseReply turns into null. Since this goes through call, a
    // 403 is thrown as an ordinary failure, without the move to the pending page that authedJson
    // makes.
    return this.call(path, {}, named('getLatestConversation'), read.readConversationDetail);
  }

  async listConversations(): Promise<ConversationSummary[]> {
    const url = '/api/conversations';
    const list = await this.call(
      url,
      {},
      named('listConversations'),
      read.readConversationSummaries,
    );
    // An empty body arrives here as null, and callers are promised a list they can loop over
    // without a check.
    return list ?? [];
  }

  getConversation(id: string): Promise<ConversationDetail | null> {
    const path = `/api/conversations/${seg(id)}`;
    return this.call(path, {}, named('getConversation'), read.readConversationDetail);
  }

  async deleteConversation(id: string): Promise<void> {
    const url = this.url(`/api/conversations/${seg(id)}`);
    // Calls fetchAuthed directly because send would already throw on the 404 that the check below
    // lets pass.
    const response = await this.fetchAuthed(url, { method: 'DELETE' });
    // Already gone is as good as deleted.
    if (!response.ok && response.status !== 404) {
      throw await named('deleteConversation')(response, url);
    }
  }

  async getConversationKeyterms(id: string, limit = DEFAULT_KEYTERM_LIMIT): Promise<string[]> {
    // The limit goes in the query, which fetchAuthed cuts off before its dot-segment test, so the
    // id is the caller's value tested there.
    const path = `/api/conversations/${seg(id)}/keyterms?limit=${seg(String(limit))}`;
    return (await this.authedJson(path, read.readKeyterms)) ?? [];
  }

  /**
   * Resolves with the whole reply text once the stream ends, while onDelta receives the pieces as
   * they come. A refused request rejects before either callback is called.
   */
  conversationChatStream(
    id: string,
    request: ConversationChatRequest,
    onDelta: DeltaCallback,
    onEvent: EventCallback | undefined,
    signal?: AbortSignal,
  ): Promise<string> {
    return this.stream(`/api/conversations/${seg(id)}/chat`, request, onDelta, onEvent, signal);
  }

  conversationRegenerateStream(
    id: string,
    request: ConversationChatRequest,
    onDelta: DeltaCallback,
    onEvent: EventCallback | undefined,
    signal?: AbortSignal,
  ): Promise<string> {
    // The messages are deleted from a shallow copy, so the caller's request object keeps its own
    // list and can be used again. The regenerate request is sent without them.
    const body = { ...request };
    delete body.messages;
    return this.stream(`/api/conversations/${seg(id)}/regenerate`, body, onDelta, onEvent, signal);
  }

  /** The live reply of a running turn, or null when no turn is running. */
  async attachToTurn(
    id: string,
    onDelta: DeltaCallback,
    onEvent: EventCallback | undefined,
    signal?: AbortSignal,
  ): Promise<string | null> {
    const url = this.url(`/api/conversations/${seg(id)}/stream`);
    // Starts the module download alongside the request. The empty catch only keeps this early
    // promise from becoming an unhandled rejection; readSse imports the module again and passes a
    // load failure on to the caller.
    loadSseReader().catch(() => undefined);
    const response = await this.fetchAuthed(url, { signal });
    // Must come before the stream is read: 204 counts as a 2xx status, so the next check would let
    // it through to the reader with no body.
    if (response.status === 204) return null;
    if (!response.ok) throw await named('attachToTurn')(response, url);
    return this.readSse(response, onDelta, onEvent);
  }

  /** Asks the server to stop the turn; never fails, since there may be nothing to stop. */
  async cancelTurn(id: string): Promise<void> {
    try {
      // The status is not looked at, so an error answer is ignored just like a thrown one. A
      // signed-out failure still clears the speech token inside fetchAuthed before it is swallowed
      // here.
      await this.fetchAuthed(this.url(`/api/conversations/${seg(id)}/cancel`), { method: 'POST' });
    } catch {
      // Nothing to report: the turn ends either way.
    }
  }

  requestSupport(id: string, note?: string): Promise<SupportReceipt | null> {
    // JSON.stringify leaves out undefined properties, so null keeps the "note" key in the body
    // when no note is given. An empty string is sent as it is.
    const init = this.json('POST', { note: note ?? null });
    const path = `/api/conversations/${seg(id)}/support`;
    return this.call(path, init, named('requestSupport'), read.readSupportReceipt);
  }

  pinMessage(id: string, messageId: string): Promise<unknown> {
    const path = `/api/conversations/${seg(id)}/messages/${seg(messageId)}/pin`;
    return this.call(path, { method: 'POST' }, failedWithBody('Pin'), read.readAny);
  }

  async retryPins(id: string): Promise<void> {
    const path = `/api/conversations/${seg(id)}/pin/retry`;
    // Any reply body is left unread; only the status decides whether this resolves.
    await this.send(path, { method: 'POST' }, failedWithBody('Retry'));
  }

  // Speech

  getSttToken(lang?: string): Promise<SttTokenResponse | null> {
    // A missing or empty language leaves the parameter out altogether instead of sending "lang=".
    const query = lang ? `?lang=${seg(lang)}` : '';
    return this.authedJson(`/api/tokens/stt${query}`, read.readSttToken);
  }

  async getTtsToken(): Promise<TtsToken | null> {
    const cached = this.ttsToken;
    // With the 30,000 ms margin, a token expiring in 45 s is reused, while one with 20 s or
    // exactly 30 s left is replaced. An expiry that cannot be parsed gives NaN, the comparison is
    // false, and a new token is fetched.
    if (cached && Date.parse(cached.expiresAt) - Date.now() > TTS_TOKEN_MARGIN_MS) return cached;
    const token = await this.authedJson('/api/tokens/tts', read.readTtsToken);
    this.ttsToken = token;
    return token;
  }

  invalidateTtsToken(): void {
    this.ttsToken = null;
  }

  async synthesizeElevenLabsStream(
    text: string,
    options: { voice?: string; model?: string; signal?: AbortSignal } = {},
  ): Promise<TtsAudioStream> {
    const { voice, model, signal } = options;
    // Voice and model vanish from the JSON when undefined, so the body may hold just the text. The
    // signal is a fetch option and stays outside the body.
    const init = { ...this.json('POST', { text, voice, model }), signal };
    const response = await this.send(
      '/api/tts/elevenlabs',
      init,
      prefixedWithBody('ElevenLabs TTS'),
    );
    // A 2xx answer can still have a null body, and the result type promises a stream, so this is
    // thrown as a failure even though the status was good.
    if (!response.body) {
      throw new BackendFailure('reply', '/api/tts/elevenlabs', response.status, '', NO_AUDIO);
    }
    // Uses || so that an empty header value falls back to audio/mpeg as well as a missing one. The
    // stream is returned unread and the caller consumes it.
    const contentType = response.headers.get('content-type') || DEFAULT_AUDIO_TYPE;
    return { stream: response.body, contentType };
  }

  transcribeBatch(
    audio: Blob,
    options: { language?: string; conversationId?: string; signal?: AbortSignal } = {},
  ): Promise<BatchTranscript | null> {
    // No Content-Type is set for form data: the browser writes it together with the boundary that
    // separates the parts. Using the JSON headers here would make the body unreadable for the
    // server.
    const form = new FormData();
    form.append('audio', audio, audioFileName(audio));
    if (options.language) form.append('language', options.language);
    if (options.conversationId) form.append('conversationId', options.conversationId);
    const init = { method: 'POST', body: form, signal: options.signal };
    return this.call(
      '/api/stt/transcribe',
      init,
      prefixedWithBody('Transcribe'),
      read.readBatchTranscript,
    );
  }

  // Models, consent, usage and settings

  listModels(): Promise<ModelList | null> {
    return this.authedJson('/api/llm/models', read.readModelList);
  }

  async respondConsent(requestId: string, decision: ConsentDecision): Promise<void> {
    await this.send(
      '/api/llm/consent',
      this.json('POST', { requestId, decision }),
      failedWithBody('Consent'),
    );
  }

  getUsage(): Promise<UsageSummary | null> {
    return this.authedJson('/api/usage', read.readUsage);
  }

  getUserSettings(): Promise<UserSettings | null> {
    return this.authedJson('/api/settings', read.readUserSettings);
  }

  setFontScale(fontScale: number): Promise<UserSettings | null> {
    return this.putSetting('font-scale', { fontScale }, 'font scale');
  }

  setTheme(theme: string): Promise<UserSettings | null> {
    return this.putSetting('theme', { theme }, 'theme');
  }

  setSelectedModel(model: string): Promise<UserSettings | null> {
    return this.putSetting('model', { model }, 'model');
  }

  // Chat access

  async listPendingChatAccess(): Promise<ChatAccessRequest[]> {
    return (await this.authedJson('/api/chat-access/pending', read.readChatAccessRequests)) ?? [];
  }

  async respondChatAccess(requestId: string, decision: ChatAccessDecision): Promise<void> {
    // The decision is part of the path, not of a body, and also appears in the failure label.
    const path = `/api/chat-access/${seg(requestId)}/${seg(decision)}`;
    await this.send(path, { method: 'POST' }, named(`respondChatAccess ${decision}`));
  }

  // Tool connectors

  async listMcpServers(): Promise<McpServer[]> {
    return (await this.authedJson('/api/mcp/servers', read.readMcpServers)) ?? [];
  }

  connectMcp(
    name: string,
    options: { redirectAfter?: string; url?: string } = {},
  ): Promise<ConnectAnswer | null> {
    // Options left undefined are dropped by JSON.stringify, so a call with neither sends "{}".
    const init = this.json('POST', { redirectAfter: options.redirectAfter, url: options.url });
    const path = `/api/mcp/connect/${seg(name)}`;
    return this.call(path, init, failedWithBody('Connect'), read.readConnectAnswer);
  }

  async markMcpOnboarded(name: string): Promise<void> {
    const path = `/api/mcp/onboarded/${seg(name)}`;
    await this.send(path, { method: 'POST' }, bodyElseFailed('Mark onboarded'));
  }

  async disconnectMcp(name: string): Promise<void> {
    const path = `/api/mcp/connections/${seg(name)}`;
    await this.send(path, { method: 'DELETE' }, failedWithBody('Disconnect'));
  }

  async listToolCategories(): Promise<ToolCategory[]> {
    return (await this.authedJson('/api/mcp/categories', read.readToolCategories)) ?? [];
  }

  createToolCategory(category: {
    name: string;
    description: string;
  }): Promise<ToolCategory | null> {
    const init = this.json('POST', category);
    return this.call('/api/mcp/categories', init, bodyElseFailed('Create'), read.readToolCategory);
  }

  addCustomMcp(connector: {
    name: string;
    url: string;
    category: string | null;
  }): Promise<unknown> {
    const init = this.json('POST', connector);
    return this.call('/api/mcp/custom', init, bodyElseFailed('Add'), read.readAny);
  }

  setCustomMcpCategory(id: string, category: string | null): Promise<unknown> {
    const path = `/api/mcp/custom/${seg(id)}/category`;
    return this.call(path, this.json('PUT', { category }), bodyElseFailed('Update'), read.readAny);
  }

  async removeCustomMcp(id: string): Promise<void> {
    await this.send(`/api/mcp/custom/${seg(id)}`, { method: 'DELETE' }, bodyElseFailed('Remove'));
  }

  // Files

  async listFiles(): Promise<StoredFile[]> {
    return (await this.authedJson('/api/files/', read.readStoredFiles)) ?? [];
  }

  async uploadFile(file: File): Promise<StoredFile | null> {
    // The image scaler loads with the first upload.
    const { downscaleImageForUpload } = await import('./image-downscale');
    // Scaling finishes before the request is built, so if the import or the scaling rejects,
    // nothing is uploaded.
    const upload = await downscaleImageForUpload(file);
    const form = new FormData();
    // Takes the name from the scaled result, not from the original file, so that name and content
    // belong together.
    form.append('file', upload, upload.name);
    const init = { method: 'POST', body: form };
    return this.call('/api/files/', init, failedWithBody('Upload'), read.readStoredFile);
  }

  getFileDetail(id: string): Promise<StoredFile | null> {
    return this.authedJson(`/api/files/${seg(id)}/text`, read.readStoredFile);
  }

  /**
   * Requests the same address as fileBlob; the two differ only in how a failure is worded, here
   * with failedWithBody and there with failedWithStatus.
   */
  async downloadFile(id: string): Promise<Blob> {
    return (await this.send(`/api/files/${seg(id)}`, {}, failedWithBody('Download'))).blob();
  }

  async fileBlob(id: string): Promise<Blob> {
    return (await this.send(`/api/files/${seg(id)}`, {}, failedWithStatus('Fetch file'))).blob();
  }

  async deleteFile(id: string): Promise<void> {
    await this.send(`/api/files/${seg(id)}`, { method: 'DELETE' }, failedWithBody('Delete'));
  }

  async clearAllFiles(): Promise<void> {
    await this.send('/api/files/', { method: 'DELETE' }, failedWithBody('Clear all'));
  }

  // Memory

  getMemory(): Promise<MemorySnapshot | null> {
    return this.authedJson('/api/memory/', read.readMemorySnapshot);
  }

  addMemoryItem(content: string, kind: string): Promise<MemoryItem | null> {
    return this.writeJson('POST', '/api/memory/items', { content, kind }, read.readMemoryItem);
  }

  updateMemoryItem(id: string, content: string, kind: string): Promise<MemoryItem | null> {
    const path = `/api/memory/items/${seg(id)}`;
    return this.writeJson('PATCH', path, { content, kind }, read.readMemoryItem);
  }

  deleteMemoryItem(id: string): Promise<void> {
    return this.deleteAuthed(`/api/memory/items/${seg(id)}`);
  }

  updateMemoryFact(id: string, content: string, kind: string): Promise<MemoryFact | null> {
    const path = `/api/memory/facts/${seg(id)}`;
    // Facts are read by the same reader as memory items, so a change to readMemoryItem affects
    // both.
    return this.writeJson('PATCH', path, { content, kind }, read.readMemoryItem);
  }

  deleteMemoryFact(id: string): Promise<void> {
    return this.deleteAuthed(`/api/memory/facts/${seg(id)}`);
  }

  addMemoryInterest(content: string): Promise<MemoryInterest | null> {
    return this.writeJson('POST', '/api/memory/interests', { content }, read.readMemoryInterest);
  }

  updateMemoryInterest(id: string, content: string): Promise<MemoryInterest | null> {
    const path = `/api/memory/interests/${seg(id)}`;
    return this.writeJson('PATCH', path, { content }, read.readMemoryInterest);
  }

  deleteMemoryInterest(id: string): Promise<void> {
    return this.deleteAuthed(`/api/memory/interests/${seg(id)}`);
  }

  updateMemoryDigest(text: string): Promise<MemoryDigest | null> {
    return this.writeJson('PATCH', '/api/memory/digest', { text }, read.readMemoryDigest);
  }

  clearMemory(): Promise<void> {
    return this.deleteAuthed('/api/memory/');
  }

  // Shared steps

  /** Reads a reply stream: text pieces to onDelta, side events to onEvent, all text at the end. */
  async readSse(
    response: Response,
    onDelta: DeltaCallback,
    onEvent?: EventCallback,
  ): Promise<string> {
    // The import is repeated on each call, but a loaded module comes from the module cache, so
    // after the first reply this costs next to nothing.
    return (await loadSseReader()).readSse(response, onDelta, onEvent);
  }

  /**
   * With an empty base the result is the path itself, such as "/api/usage", which the browser
   * resolves against the page's origin.
   */
  private url(path: string): string {
    return `${this.base}${path}`;
  }

  private async fetchAuthed(url: string, init: RequestInit = {}): Promise<Response> {
    // Only the part before "?" or "#" is tested. "/api/files/.." is refused, while
    // "/api/files/a..b" passes because the dots do not fill a whole segment.
    if (DOT_SEGMENT.test(url.split(/[?#]/)[0])) throw new Error(INVALID_NAME);
    try {
      return await this.auth.authedFetch(url, init);
    } catch (error) {
      // A signed-out user's speech token must not outlive the session.
      if (isSessionFailure(error) && error.signedOut) this.invalidateTtsToken();
      // Rethrown unchanged, so callers can still tell a session failure from other errors.
      // Failures without signedOut leave the cached token in place.
      throw error;
    }
  }

  /** The shared GET of a JSON record, the only call that recognises a pending approval. */
  private async authedJson<T>(path: string, reader: Reader<T>): Promise<T | null> {
    const url = this.url(path);
    const response = await this.fetchAuthed(url);
    // Has to run before the general status check, since a 403 is not ok either and would be thrown
    // as an ordinary failure without the redirect.
    if (await isPendingApproval(response)) {
      this.handle403Pending();
      // Thrown although navigation has begun, so the caller stops here and does not mistake a
      // pending account for an empty reply.
      throw new SessionFailure('pending');
    }
    if (!response.ok) throw await prefixedWithBody(`${url} \u2192`)(response, url);
    return parseReply(response, reader, url);
  }

  private handle403Pending(): void {
    this.auth.markPendingApproval();
    // Navigation is started but not awaited, so the pending failure reaches the caller without
    // waiting for the route change.
    void this.router.navigateByUrl(PENDING_ROUTE);
  }

  /** Sends a request and fails with the call's own text unless the status is 2xx. */
  private async send(path: string, init: RequestInit, failure: FailureText): Promise<Response> {
    const url = this.url(path);
    const response = await this.fetchAuthed(url, init);
    if (!response.ok) throw await failure(response, url);
    // The body is still unread at this point, which lets callers choose between text, a blob and
    // the raw stream. It can be consumed once.
    return response;
  }

  private async call<T>(
    path: string,
    init: RequestInit,
    failure: FailureText,
    reader: Reader<T>,
  ): Promise<T | null> {
    // A failed status rejects inside send, so parseReply sees 2xx replies only. The reader gets
    // the full URL, the same form authedJson passes.
    return parseReply(await this.send(path, init, failure), reader, this.url(path));
  }

  private writeJson<T>(method: 'POST' | 'PATCH', path: string, body: unknown, reader: Reader<T>) {
    // The HTTP method doubles as the failure label, so a failed addMemoryItem is reported under
    // "POST" and a failed update under "PATCH".
    return this.call(path, this.json(method, body), failedWithBody(method), reader);
  }

  private async deleteAuthed(path: string): Promise<void> {
    await this.send(path, { method: 'DELETE' }, failedWithBody('Delete'));
  }

  /**
   * The key becomes the last path segment without encoding, so it must be a fixed, URL-ready word
   * such as "font-scale". The label is the wording used in the failure text.
   */
  private putSetting(key: string, body: unknown, label: string): Promise<UserSettings | null> {
    const init = this.json('PUT', body);
    return this.call(
      `/api/settings/${key}`,
      init,
      failedWithBody(`Save ${label}`),
      read.readUserSettings,
    );
  }

  private async stream(
    path: string,
    body: unknown,
    onDelta: DeltaCallback,
    onEvent: EventCallback | undefined,
    signal: AbortSignal | undefined,
  ): Promise<string> {
    const init = { ...this.json('POST', body), signal };
    // Same early load as in attachToTurn: the reader is fetched while the server prepares its
    // answer, and a load error surfaces in readSse.
    loadSseReader().catch(() => undefined);
    const response = await this.send(path, init, prefixedWithBody('LLM'));
    return this.readSse(response, onDelta, onEvent);
  }

  private json(method: string, body: unknown): RequestInit {
    return { method, headers: JSON_HEADERS, body: JSON.stringify(body) };
  }
}

/** The reply-stream reader loads with the first reply, fetched while its request is on the way. */
const loadSseReader = () => import('./sse-reader');

/** A 403 whose body mentions a pending approval; an unreadable body counts as not pending. */
async function isPendingApproval(response: Response): Promise<boolean> {
  // Other statuses return at once, so their bodies are not copied or read here.
  if (response.status !== 403) return false;
  try {
    // Reads a clone because a body can be consumed once: when the 403 turns out to be something
    // else, authedJson still hands the original response to the failure text.
    return isPendingApprovalBody(await response.clone().text());
  } catch {
    return false;
  }
}

/** The reply parsed as JSON and read into its record; an empty body is no value. */
async function parseReply<T>(
  response: Response,
  reader: Reader<T>,
  call: string,
): Promise<T | null> {
  // Read as text first because response.json() would reject on an empty body, which here is a
  // valid answer.
  const body = await response.text();
  // A body of spaces or line breaks counts as empty too. "[]" does not, and goes to the reader as
  // an empty array.
  if (body.trim() === '') return null;
  // Text that is not JSON makes JSON.parse throw a SyntaxError, which reaches the caller as it is,
  // without a call-specific failure text.
  return reader(JSON.parse(body), call);
}
