/*
 * Tests the ordering of connectors, the confirmation wording and the state holder behind the tools
 * column. The holder runs against a fake backend and a fake connector whose promises stay open
 * until a test settles them, so the state can be read in the middle of an operation. Most of the
 * flows start with a click that sets a pending action, confirm it, and then follow the busy name
 * and the pending action until both are cleared or deliberately kept.
 */
import { TestBed } from '@angular/core/testing';
import type { McpServer } from '../../core/api/backend-records';
import { BackendService } from '../../core/api/backend.service';
import { McpConnectService, type McpConnectResult } from '../../settings/mcp-connect.service';
import { deferred, type Deferred } from '../../../testing/deferred';
import { DesktopTools, confirmTexts, systemServersOf, userServersOf } from './desktop-tools';

/**
 * The overrides are spread last, so an explicit undefined displayName replaces the capitalised
 * default and lets a test reach the fallback to the name.
 */
const server = (name: string, fields: Partial<McpServer> = {}): McpServer => ({
  name,
  displayName: name[0].toUpperCase() + name.slice(1),
  type: 'BuiltIn',
  connected: false,
  ...fields,
});

describe('the tools column order', () => {
  // Each group mixes cases: "Ännchen mail" must come before "Calendar", which a comparison by
  // character code would reverse, and "custom" must sort as "Bob", ahead of "Zoom".
  const servers = [
    server('zoom'),
    server('memory', { type: 'System', connected: true }),
    server('calendar', { connected: true }),
    server('atlas'),
    server('browser', { type: 'System' }),
    server('mail', { connected: true, displayName: 'Ännchen mail' }),
    server('custom', { type: 'UserDefined', displayName: 'Bob' }),
  ];

  it('lists connected connectors before the others, each group by display name', () => {
    expect(userServersOf(servers).map((s) => s.name)).toEqual([
      'mail',
      'calendar',
      'atlas',
      'custom',
      'zoom',
    ]);
  });

  it('keeps system services apart by their type alone, by display name', () => {
    // The connected "memory" still follows "browser": connection state plays no part in the order
    // of system services.
    expect(systemServersOf(servers).map((s) => s.name)).toEqual(['browser', 'memory']);
    // The type is matched with its exact case, so "system" is not a system service.
    expect(systemServersOf([server('x', { type: 'system' })])).toEqual([]);
  });
});

describe('confirmTexts', () => {
  it.each<[McpServer, 'connect' | 'disconnect', boolean, object]>([
    [
      server('gmail', { displayName: 'Gmail' }),
      'connect',
      false,
      {
        label: 'Confirm connect',
        title: 'Connect Gmail?',
        text: "You'll be sent to Gmail to authorize Tovik. Tovik will then be able to call its tools on your behalf.",
        confirm: 'Connect',
        danger: false,
      },
    ],
    [server('gmail', { displayName: 'Gmail' }), 'connect', true, { confirm: 'Connecting…' }],
    [
      server('drive', { displayName: 'Drive' }),
      'disconnect',
      false,
      {
        label: 'Confirm disconnect',
        title: 'Disconnect Drive?',
        text: 'Tovik will lose access to Drive tools until you reconnect.',
        confirm: 'Disconnect',
        danger: true,
      },
    ],
    [server('drive'), 'disconnect', true, { confirm: 'Disconnecting…', busy: true }],
    [server('bare', { displayName: undefined }), 'connect', false, { title: 'Connect bare?' }],
  ])('%o %s (busy %s)', (target, kind, busy, expected) => {
    // A partial match: the rows for a running operation list just the fields that matter to them.
    expect(confirmTexts({ server: target, kind }, busy)).toMatchObject(expected);
  });
});

describe('DesktopTools', () => {
  function setUp() {
    // Every list request is queued here unanswered, so a test decides when, and in which order,
    // the answers arrive.
    const lists: Deferred<McpServer[]>[] = [];
    const backend = {
      listMcpServers: vi.fn(() => {
        const next = deferred<McpServer[]>();
        lists.push(next);
        return next.promise;
      }),
      getUsage: vi.fn(async () => ({ items: [{ kind: 'tokens', used: 1500, limit: 1000 }] })),
      disconnectMcp: vi.fn(async (_name: string) => undefined),
    };
    const connects: Deferred<McpConnectResult>[] = [];
    const connector = {
      connect: vi.fn((_server: McpServer) => {
        const next = deferred<McpConnectResult>();
        connects.push(next);
        return next.promise;
      }),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: BackendService, useValue: backend },
        { provide: McpConnectService, useValue: connector },
      ],
    });
    // The class calls inject() in its field initialisers, which throws outside an injection
    // context.
    const tools = TestBed.runInInjectionContext(() => new DesktopTools());
    /** Answers the oldest list request still open. */
    const answerList = async (servers: McpServer[] | Error) => {
      const open = lists.shift()!;
      if (servers instanceof Error) open.reject(servers);
      else open.resolve(servers);
      // Two microtask turns give the awaiting load a chance to continue; tests that need it
      // finished also await the load's own promise.
      await Promise.resolve();
      await Promise.resolve();
    };
    return { tools, backend, connector, connects, lists, answerList };
  }

  it('shows loading until the first answer; a failed load reads as none configured', async () => {
    const t = setUp();
    const loaded = t.tools.loadServers();
    // The flag starts out true and a load never raises it, so later reloads do not bring the
    // loading state back.
    expect(t.tools.serversLoading()).toBe(true);
    await t.answerList(new Error('503'));
    await loaded;
    expect(t.tools.serversLoading()).toBe(false);
    expect(t.tools.servers()).toEqual([]);
  });

  it('lets only the newest of two overlapping loads write', async () => {
    const t = setUp();
    const first = t.tools.loadServers();
    const second = t.tools.loadServers();
    // Emptying the queue hands over both requests at once, so the newer can be answered first. The
    // older answer then arrives last and is dropped, because its load is no longer the current
    // one.
    const [older, newer] = t.lists.splice(0);
    newer.resolve([server('new')]);
    await second;
    older.resolve([server('old')]);
    await first;
    expect(t.tools.servers().map((s) => s.name)).toEqual(['new']);
  });

  it('reads the month limits from the usage, and none without it', async () => {
    const t = setUp();
    expect(t.tools.monthLimits()).toEqual([]);
    await t.tools.loadUsage();
    // Usage above the limit is shown as it is, 1500 of 1000 as "1.5k" of "1k". Kinds absent from
    // the answer still get a row, with zero used and no maximum.
    expect(t.tools.monthLimits().map((row) => [row.label, row.usedText, row.maxText])).toEqual([
      ['Chat', '1.5k', '1k'],
      ['Images', '0', null],
      ['Calls', '0', null],
    ]);
    t.backend.getUsage.mockRejectedValueOnce(new Error('down'));
    await t.tools.loadUsage();
    // The failed reload leaves the earlier usage in place, so the three rows remain.
    expect(t.tools.monthLimits()).toHaveLength(3);
  });

  it('asks to connect or disconnect by state; system rows and clicks while busy ask nothing', async () => {
    const t = setUp();
    t.tools.onToolClick(server('memory', { type: 'System' }));
    expect(t.tools.pendingAction()).toBeNull();
    t.tools.onToolClick(server('mail', { connected: true }));
    expect(t.tools.pendingAction()?.kind).toBe('disconnect');
    // A click while another confirmation is open replaces it; only a running operation blocks
    // clicks.
    t.tools.onToolClick(server('drive'));
    expect(t.tools.pendingAction()?.kind).toBe('connect');

    // Not awaited, since this connect is never answered. The busy name is set before the first
    // await, so it can be read at once.
    void t.tools.confirmAction();
    expect(t.tools.busyServerName()).toBe('drive');
    // Dismissing clears the pending action but not the busy name, so the next click is still
    // ignored.
    t.tools.dismiss();
    t.tools.onToolClick(server('mail', { connected: true }));
    expect(t.tools.pendingAction()).toBeNull();
  });

  it('a connect that redirects keeps its markers while the page leaves', async () => {
    const t = setUp();
    t.tools.onToolClick(server('drive'));
    const confirmed = t.tools.confirmAction();
    // This result returns before both the reload and the clearing of the markers.
    t.connects[0].resolve('redirecting');
    await confirmed;
    expect(t.tools.busyServerName()).toBe('drive');
    expect(t.tools.pendingAction()?.server.name).toBe('drive');
    expect(t.backend.listMcpServers).not.toHaveBeenCalled();
  });

  it.each<McpConnectResult>(['connected', 'cancelled', 'already-connected'])(
    'a connect that ends %s reloads the list, then clears its markers',
    async (result) => {
      const t = setUp();
      t.tools.onToolClick(server('drive'));
      const confirmed = t.tools.confirmAction();
      t.connects[0].resolve(result);
      // Awaiting the confirmation here would hang: it is itself waiting for the list, which has to
      // be requested before it can be answered.
      await vi.waitFor(() => expect(t.lists).toHaveLength(1));
      expect(t.tools.busyServerName()).toBe('drive');
      await t.answerList([server('drive', { connected: true })]);
      await confirmed;
      expect(t.tools.busyServerName()).toBeNull();
      expect(t.tools.pendingAction()).toBeNull();
      expect(t.tools.userServers()[0].connected).toBe(true);
    },
  );

  it('closes the confirmation before asking for a pasted address', async () => {
    const t = setUp();
    t.tools.onToolClick(server('weather', { requiresUrlInput: true }));
    const confirmed = t.tools.confirmAction();
    // Only the pending action is cleared early; the busy name stays, so no second operation can
    // start while the address is asked for.
    expect(t.tools.pendingAction()).toBeNull();
    expect(t.tools.busyServerName()).toBe('weather');
    // The rejection skips the reload, so no list answer is needed before the markers clear.
    t.connects[0].reject(new Error('refused'));
    await confirmed;
    expect(t.tools.busyServerName()).toBeNull();
  });

  it('a failed disconnect reloads nothing and clears its markers', async () => {
    const t = setUp();
    t.backend.disconnectMcp.mockRejectedValueOnce(new Error('Disconnect failed (500): boom'));
    t.tools.onToolClick(server('mail', { connected: true }));
    await t.tools.confirmAction();
    expect(t.backend.disconnectMcp).toHaveBeenCalledWith('mail');
    expect(t.backend.listMcpServers).not.toHaveBeenCalled();
    expect(t.tools.busyServerName()).toBeNull();
    expect(t.tools.pendingAction()).toBeNull();
  });

  it('Cancel during a disconnect closes the dialog; the operation goes on and reloads', async () => {
    const t = setUp();
    const gone = deferred<undefined>();
    // Holding the disconnect open lets the dialog be dismissed while the operation is still
    // running.
    t.backend.disconnectMcp.mockReturnValueOnce(gone.promise);
    t.tools.onToolClick(server('mail', { connected: true }));
    const confirmed = t.tools.confirmAction();
    t.tools.dismiss();
    expect(t.tools.pendingAction()).toBeNull();
    expect(t.tools.busyServerName()).toBe('mail');
    gone.resolve(undefined);
    await vi.waitFor(() => expect(t.lists).toHaveLength(1));
    await t.answerList([server('mail')]);
    await confirmed;
    expect(t.tools.busyServerName()).toBeNull();
  });
});
