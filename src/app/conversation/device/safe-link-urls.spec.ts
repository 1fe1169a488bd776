/*
 * Checks that keepSafeUrls sorts addresses into kept and refused ones, lists the refused in field
 * order, and gives empty results for undefined.
 */
import { keepSafeUrls } from './safe-link-urls';

describe('keepSafeUrls', () => {
  it('drops refused addresses and names them, so that the next choice is used', () => {
    expect(
      keepSafeUrls({
        android: 'javascript:alert(1)',
        ios: 'maps://?q=1',
        https: 'data:text/html,x',
      }),
    ).toEqual({
      kept: { ios: 'maps://?q=1' },
      refused: ['javascript:alert(1)', 'data:text/html,x'],
    });
    expect(keepSafeUrls(undefined)).toEqual({ kept: {}, refused: [] });
  });
});
