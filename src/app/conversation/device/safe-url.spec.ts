import { DEVICE_LINK_SCHEMES, MAP_LINK_SCHEMES, keepSafeUrls, safeUrl } from './safe-url';

describe('safeUrl', () => {
  it.each([
    ['https://maps.example/place?q=1', MAP_LINK_SCHEMES, 'https://maps.example/place?q=1'],
    ['HTTPS://Maps.Example/x', MAP_LINK_SCHEMES, 'https://maps.example/x'],
    ['geo:50.45,30.52?q=Kyiv', MAP_LINK_SCHEMES, 'geo:50.45,30.52?q=Kyiv'],
    ['google.navigation:q=Kyiv', MAP_LINK_SCHEMES, 'google.navigation:q=Kyiv'],
    ['tel:+380501234567', DEVICE_LINK_SCHEMES, 'tel:+380501234567'],
    ['mailto:a@example.com', DEVICE_LINK_SCHEMES, 'mailto:a@example.com'],
    ['whatsapp://send?phone=1', DEVICE_LINK_SCHEMES, 'whatsapp://send?phone=1'],
    ['tel:+380501234567', MAP_LINK_SCHEMES, null],
    ['geo:1,2', DEVICE_LINK_SCHEMES, null],
    ['javascript:alert(1)', MAP_LINK_SCHEMES, null],
    ['  JaVaScRiPt:alert(1)', DEVICE_LINK_SCHEMES, null],
    ['java\tscript:alert(1)', DEVICE_LINK_SCHEMES, null],
    ['data:text/html,<script>alert(1)</script>', MAP_LINK_SCHEMES, null],
    ['blob:https://app.example/1', MAP_LINK_SCHEMES, null],
    ['file:///etc/passwd', MAP_LINK_SCHEMES, null],
    ['intent://scan/#Intent;scheme=zxing;end', MAP_LINK_SCHEMES, null],
    ['/chat', MAP_LINK_SCHEMES, null],
    ['not a url', DEVICE_LINK_SCHEMES, null],
  ])('%j is %j', (raw, allowed, expected) => {
    expect(safeUrl(raw, allowed)).toBe(expected);
  });
});

describe('keepSafeUrls', () => {
  it('drops refused addresses so that the next choice is used', () => {
    expect(
      keepSafeUrls(
        { android: 'javascript:alert(1)', ios: 'maps://?q=1', https: 'https://m.example/' },
        MAP_LINK_SCHEMES,
      ),
    ).toEqual({ ios: 'maps://?q=1', https: 'https://m.example/' });
    expect(keepSafeUrls(undefined, MAP_LINK_SCHEMES)).toEqual({});
  });
});
