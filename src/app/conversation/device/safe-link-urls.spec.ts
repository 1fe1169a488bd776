import { keepSafeUrls } from './safe-link-urls';

describe('keepSafeUrls', () => {
  it('drops refused addresses, reporting each, so that the next choice is used', () => {
    const refused: string[] = [];
    expect(
      keepSafeUrls(
        { android: 'javascript:alert(1)', ios: 'maps://?q=1', https: 'data:text/html,x' },
        (url) => refused.push(url),
      ),
    ).toEqual({ ios: 'maps://?q=1' });
    expect(refused).toEqual(['javascript:alert(1)', 'data:text/html,x']);
    expect(keepSafeUrls(undefined, () => undefined)).toEqual({});
  });
});
