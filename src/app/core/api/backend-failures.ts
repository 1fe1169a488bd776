/** "status": the backend answered with an error status; "reply": its answer had not the form needed. */
export type BackendFailureKind = 'status' | 'reply';

/** A failed backend call; `message` is the text the user may see, `body` the answer's own text. */
export class BackendFailure extends Error {
  override readonly name: string = 'BackendFailure';

  constructor(
    readonly kind: BackendFailureKind,
    readonly call: string,
    readonly status: number,
    readonly body: string,
    message: string,
  ) {
    super(message);
  }
}

export const isBackendFailure = (error: unknown): error is BackendFailure =>
  error instanceof BackendFailure;

/** Builds the failure of a call from its unsuccessful response. */
export type FailureText = (response: Response, call: string) => Promise<BackendFailure>;

type TextOf = (status: number, body: string, statusText: string) => string;

const failure =
  (text: TextOf): FailureText =>
  async (response, call) => {
    const body = await bodyText(response);
    const message = text(response.status, body, response.statusText);
    return new BackendFailure('status', call, response.status, body, message);
  };

async function bodyText(response: Response): Promise<string> {
  try {
    return await response.text();
  } catch {
    return '';
  }
}

/** "<call> <status>", as the conversation calls report. */
export const named = (call: string): FailureText => failure((status) => `${call} ${status}`);

/** "<what> failed (<status>): <body>", the status text when the body is empty. */
export const failedWithBody = (what: string): FailureText =>
  failure((status, body, statusText) => `${what} failed (${status}): ${body || statusText}`);

/** "<prefix> <status>: <body>", as the stream and speech calls report. */
export const prefixedWithBody = (prefix: string): FailureText =>
  failure((status, body, statusText) => `${prefix} ${status}: ${body || statusText}`);

/** The body alone, or "<what> failed (<status>)" when it is empty, as the connector writes report. */
export const bodyElseFailed = (what: string): FailureText =>
  failure((status, body) => body || `${what} failed (${status})`);

/** A fixed "<what> failed (<status>)" that never shows the body. */
export const failedWithStatus = (what: string): FailureText =>
  failure((status) => `${what} failed (${status})`);
