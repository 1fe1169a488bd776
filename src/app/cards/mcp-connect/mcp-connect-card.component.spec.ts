/*
 * Renders the connector card against a fake server list and a fake connect flow, then checks what
 * the user sees: title, subtitle, button, error and the "Connected" mark. The setup helper creates
 * the card, lets its first check finish and hands back the two fakes, so a test can change their
 * answers before it taps. Timing matters in several tests: deferred promises hold an attempt or a
 * check open while the test looks at the state in between. Where the DOM cannot reach a path, the
 * component's own methods are called directly.
 */
import { TestBed } from '@angular/core/testing';
import type { McpServer } from '../../core/api/backend-records';
import { BackendService } from '../../core/api/backend.service';
import type { CardProps } from '../ui-card-kind';
import { McpConnectCardComponent } from './mcp-connect-card.component';
import { MCP_CONNECT_FLOW, McpConnectResult } from './mcp-connect-flow';
import { deferred } from '../../../testing/deferred';

const NOTION = 'notion';

function listed(connected: boolean, health: string): McpServer[] {
  return [{ name: NOTION, connected, health }];
}

/**
 * An Error in place of the list makes the backend call fail. The default empty list means the
 * connector is not found, so the card starts out unresolved.
 */
async function setUp(props: CardProps, servers: McpServer[] | Error = []) {
  const listMcpServers = vi.fn(async () => {
    if (servers instanceof Error) throw servers;
    return servers;
  });
  // No answer is set here, so a test that expects a particular outcome has to stub it before
  // tapping.
  const connectByName = vi.fn<(name: string) => Promise<McpConnectResult>>();
  TestBed.configureTestingModule({
    providers: [
      { provide: BackendService, useValue: { listMcpServers } },
      { provide: MCP_CONNECT_FLOW, useValue: { connectByName } },
    ],
  });
  const fixture = TestBed.createComponent(McpConnectCardComponent);
  // The props must be in place before the first change detection, because that runs ngOnInit,
  // whose check reads the server name from them.
  fixture.componentRef.setInput('props', props);
  const settle = async () => {
    // A timer callback runs after the queued promise steps, so the awaits inside recheck and go
    // are through before the card is drawn again.
    await new Promise((done) => setTimeout(done));
    fixture.detectChanges();
  };
  fixture.detectChanges();
  await settle();
  const element = fixture.nativeElement as HTMLElement;
  // A missing element gives null and an empty one gives '', so tests can tell the two apart.
  const text = (selector: string) => element.querySelector(selector)?.textContent?.trim() ?? null;
  const button = () => element.querySelector<HTMLButtonElement>('button.connect');
  const tap = async () => {
    button()?.click();
    await settle();
  };
  return {
    fixture,
    settle,
    card: fixture.componentInstance,
    text,
    button,
    tap,
    listMcpServers,
    connectByName,
  };
}

describe('McpConnectCardComponent', () => {
  // A null button stands for a card that is ready. The second and third rows differ just in
  // health: with 'Degraded' the card still asks to reconnect, with 'Healthy' the listing outweighs
  // the 'needs_reconnect' state in the props.
  it.each<[string, CardProps, McpServer[], string, string, string | null]>([
    ['no displayName or state', { server: NOTION }, [], NOTION, 'Not connected yet', 'Connect'],
    [
      'an expired authorisation',
      { server: NOTION, displayName: 'Notion', state: 'needs_reconnect' },
      listed(true, 'Degraded'),
      'Notion',
      'Authorisation expired',
      'Reconnect',
    ],
    [
      'a connector already ready',
      { server: NOTION, displayName: 'Notion', state: 'needs_reconnect' },
      listed(true, 'Healthy'),
      'Notion',
      'Ready to use',
      null,
    ],
    [
      'an empty displayName and an unknown state',
      { server: NOTION, displayName: '', state: 'weird' },
      listed(false, 'Healthy'),
      NOTION,
      'Not connected yet',
      'Connect',
    ],
  ])('shows %s', async (_, props, servers, title, subtitle, button) => {
    const card = await setUp(props, servers);
    expect(card.text('.title')).toBe(title);
    expect(card.text('.subtitle')).toBe(subtitle);
    expect(card.button()?.textContent?.trim() ?? null).toBe(button);
    expect(card.text('.connected')).toBe(button === null ? 'Connected' : null);
  });

  it('stays as it was when the first check fails', async () => {
    // The failure of a check is swallowed in recheck, so neither the subtitle nor the error line
    // may change.
    const card = await setUp({ server: NOTION }, new Error('GET /api/mcp/servers → 500'));
    expect(card.text('.subtitle')).toBe('Not connected yet');
    expect(card.text('.error')).toBeNull();
  });

  it('runs one attempt at a time and turns to "Connected" when the server then lists it ready', async () => {
    const card = await setUp({ server: NOTION });
    // Held open so that the busy state between the tap and the outcome can be seen.
    const attempt = deferred<McpConnectResult>();
    card.connectByName.mockReturnValue(attempt.promise);
    await card.tap();
    expect(card.button()?.textContent?.trim()).toBe('Connecting…');
    expect(card.button()?.disabled).toBe(true);
    // A disabled button ignores clicks, so go is called directly to reach its own busy guard,
    // which must return before a second connectByName.
    await card.card.go();
    expect(card.connectByName).toHaveBeenCalledTimes(1);
    // Has to change before the attempt resolves: 'connected' alone does not mark the card ready,
    // go runs recheck afterwards and that reads this list.
    card.listMcpServers.mockResolvedValue(listed(true, 'Healthy'));
    attempt.resolve('connected');
    await card.settle();
    expect(card.connectByName).toHaveBeenCalledWith(NOTION);
    expect(card.text('.connected')).toBe('Connected');
    expect(card.text('.subtitle')).toBe('Ready to use');
  });

  // 'cancelled' goes through recheck, which finds an empty list and changes nothing. 'redirecting'
  // returns before busy is cleared, hence the one row that stays busy. An Error with an empty
  // message falls back to the card's general text.
  it.each<[string, McpConnectResult | Error, string | null, boolean]>([
    ['a dismissed prompt', 'cancelled', null, false],
    [
      'a connector no longer listed',
      'unknown-server',
      'That service is no longer available.',
      false,
    ],
    [
      'a failed backend call',
      new Error('Connect failed (502): bad gateway'),
      'Connect failed (502): bad gateway',
      false,
    ],
    ['a failure without a message', new Error(''), 'Connect failed', false],
    ['a page leaving for the sign-in', 'redirecting', null, true],
  ])('after %s shows error %s, busy %s', async (_, outcome, error, busy) => {
    const card = await setUp({ server: NOTION });
    if (outcome instanceof Error) card.connectByName.mockRejectedValue(outcome);
    else card.connectByName.mockResolvedValue(outcome);
    await card.tap();
    expect(card.text('.error')).toBe(error);
    expect(card.button()?.disabled).toBe(busy);
    expect(card.text('.subtitle')).toBe('Not connected yet');
  });

  it('does nothing for an empty server, with the button enabled', async () => {
    // Without a server prop the name is '', and go returns before it sets busy; otherwise the
    // button would stay disabled.
    const card = await setUp({});
    expect(card.button()?.textContent?.trim()).toBe('Connect');
    await card.tap();
    expect(card.connectByName).not.toHaveBeenCalled();
    expect(card.button()?.disabled).toBe(false);
  });

  it('drops a check that answers after the card moved to another connector', async () => {
    const card = await setUp({ server: NOTION });
    const answer = deferred<McpServer[]>();
    // Affects the second check, since the one from ngOnInit has already finished in setUp.
    card.listMcpServers.mockReturnValue(answer.promise);
    const check = card.card.recheck();
    // A signal input changes at once, without change detection, so server() is already 'github'
    // when the answer about 'notion' arrives and the names no longer match.
    card.fixture.componentRef.setInput('props', { server: 'github' });
    answer.resolve(listed(true, 'Healthy'));
    await check;
    expect(card.card.resolved()).toBe(false);
  });
});
