/*
 * Checks which addresses survive parsing and the scheme lists: safeUrl with its default list of
 * web, hand-off and app schemes, webUrl with http and https alone.
 */
import { safeUrl, webUrl } from './safe-url';

describe('safeUrl', () => {
  // Results are the parsed form, so scheme and web host come back in lower case. The parser drops
  // leading blanks and inner tabs, so the disguised script addresses are still recognised and
  // refused. "/chat" has no base to resolve against and fails to parse.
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

describe('webUrl', () => {
  // Outer blanks are trimmed and the inner one is encoded as %20. An address without a scheme or
  // host fails to parse, and a non-text value is refused before parsing.
  it.each([
    ['https://maps.example/x', 'https://maps.example/x'],
    ['  http://127.0.0.1:8080/a b ', 'http://127.0.0.1:8080/a%20b'],
    ['geo:1,2', null],
    ['tel:+1555', null],
    ['javascript:alert(1)', null],
    ['//maps.example/x', null],
    ['https://', null],
    ['', null],
    [42, null],
    [null, null],
  ])('%j is %j', (raw, expected) => {
    expect(webUrl(raw)).toBe(expected);
  });
});
