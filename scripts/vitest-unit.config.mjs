// @ts-check
// The Vitest configuration of the unit run (`ng test`), beside what the Angular builder sets
// itself. The whole suite runs its unit tests beside the browser tests, so on a busy machine the
// first test of a file, which compiles its components, can take several seconds.
export default {
  test: { testTimeout: 20_000 },
};
