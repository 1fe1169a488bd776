/**
 * Types file seeds whose bytes come from `fixture`, or else from `text`, empty without either.
 */
export interface SeededFile extends Record<string, unknown> {
  id: string;
  fixture?: 'png' | 'pdf' | 'json';
  text?: string;
  extractedText?: string | null;
}
export declare function bytesOf(seed: SeededFile): Buffer;
export declare function storedFileFixtures(now?: number): SeededFile[];
