/*
 * Checks safeUrl against a table of accepted and refused addresses, then how keepSafeUrls sorts a
 * whole set of them.
 */
import { keepSafeUrls, safeUrl } from './safe-url';

describe('safeUrl', () => {
  it.each([
    ['https://maps.example/place?q=1', 'https://maps.example/place?q=1'],
    ['HTTPS://Maps.Example/x', 'https://maps.example/x'],
    ['http://maps.example/x', 'http://maps.example/x'],
    ['geo:50.45,30.52?q=Kyiv', 'geo:50.45,30.52?q=Kyiv'],
    ['google.navigation:q=Kyiv', 'google.navigation:q=Kyiv'],
    ['comgooglemaps://?daddr=Kyiv', 'comgooglemaps://?daddr=Kyiv'],
    ['maps://?q=1', 'maps://?q=1'],
    ['intent://scan/#Intent;scheme=zxing;end', 'intent://scan/#Intent;scheme=zxing;end'],
    ['tel:+380501234567', 'tel:+380501234567'],
    ['sms:+380501234567?body=hi', 'sms:+380501234567?body=hi'],
    ['mailto:a@example.com', 'mailto:a@example.com'],
    ['whatsapp://send?phone=1', 'whatsapp://send?phone=1'],
    ['javascript:alert(1)', null],
    ['  JaVaScRiPt:alert(1)', null],
    ['java\tscript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['blob:https://app.example/1', null],
    ['file:///etc/passwd', null],
    ['vbscript:msgbox(1)', null],
    ['/chat', null],
    ['not a url', null],
  ])('%j is %j', (raw, expected) => {
    expect(safeUrl(raw)).toBe(expected);
  });
});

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
    // With no set at all each field reads as undefined and is skipped, not refused.
    expect(keepSafeUrls(undefined)).toEqual({ kept: {}, refused: [] });
  });
});
