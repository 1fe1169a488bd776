/** Builds the failure text of a call from its unsuccessful response. */
export type FailureText = (response: Response) => Promise<string>;

/** The body as text, or the status text when the body is empty or can't be read. */
export async function bodyOrStatus(response: Response): Promise<string> {
  return (await bodyText(response)) || response.statusText;
}

async function bodyText(response: Response): Promise<string> {
  try {
    return await response.text();
  } catch {
    return '';
  }
}

/** "<call> <status>", as the conversation calls report. */
export const named =
  (call: string): FailureText =>
  async (response) =>
    `${call} ${response.status}`;

/** "<what> failed (<status>): <body>". */
export const failedWithBody =
  (what: string): FailureText =>
  async (response) =>
    `${what} failed (${response.status}): ${await bodyOrStatus(response)}`;

/** "<prefix> <status>: <body>", as the stream and speech calls report. */
export const prefixedWithBody =
  (prefix: string): FailureText =>
  async (response) =>
    `${prefix} ${response.status}: ${await bodyOrStatus(response)}`;

/** The body alone, or "<what> failed (<status>)" when it is empty, as the connector writes report. */
export const bodyElseFailed =
  (what: string): FailureText =>
  async (response) =>
    (await bodyText(response)) || `${what} failed (${response.status})`;

/** A fixed "<what> failed (<status>)" that never shows the body. */
export const failedWithStatus =
  (what: string): FailureText =>
  async (response) =>
    `${what} failed (${response.status})`;
