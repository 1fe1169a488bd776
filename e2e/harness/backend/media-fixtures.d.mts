/**
 * Types the picture and card fixtures for TypeScript callers, with ids as plain strings, so an
 * unknown id compiles and `mediaPicture` gives undefined.
 */
export declare const MEDIA_PICTURES: Readonly<
  Record<string, { width: number; height: number; rgb: readonly number[] }>
>;
export declare const MARKUP_TEXT: string;
export declare function mediaPicture(
  id: string,
): { file: Record<string, unknown>; data: Buffer } | undefined;
export declare function mediaCards(options: {
  base: string;
  now: number;
}): Array<{ kind: string } & Record<string, unknown>>;
