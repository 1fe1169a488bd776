/** One typed side event of a reply stream. */
export interface StreamEvent {
  type: string;
  [field: string]: unknown;
}
