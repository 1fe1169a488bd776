export interface SeededFile extends Record<string, unknown> {
  id: string;
  fixture?: 'png' | 'pdf' | 'json';
  text?: string;
  extractedText?: string | null;
}
export declare const CONTACTS_JSON: string;
export declare function makePng(width?: number, height?: number): Buffer;
export declare function makePdf(line?: string): Buffer;
export declare function bytesOf(seed: SeededFile): Buffer;
export declare function storedFileFixtures(now?: number): SeededFile[];
