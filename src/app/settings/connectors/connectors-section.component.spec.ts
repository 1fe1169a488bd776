/*
 * Drives the connectors section through its DOM, with the backend, the connect service and the
 * native dialogs replaced by fakes. setUp keeps the server list and categories that the fake
 * backend serves, so a test can change what the next load returns. The helpers that click, type or
 * pick wait for the section to settle before they return. Tests that look at a half-finished
 * operation hold it open with a deferred promise and check the rows before and after it ends.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeNativeDialogs } from '../../../testing/fake-native-dialogs';
import { deferred } from '../../../testing/deferred';
import type { McpServer, ToolCategory } from '../../core/api/backend-records';
import { BackendService } from '../../core/api/backend.service';
import { NATIVE_DIALOGS } from '../../core/browser/native-dialogs';
import { McpConnectService, type McpConnectResult } from '../mcp-connect.service';
import { ConnectorsSectionComponent } from './connectors-section.component';

/**
 * One server for each state a row can show: not connected, healthy, needing a new sign-in and
 * rate-limited, then a custom one with a sign-in, a custom one without, and a built-in. Tests rely
 * on the ids and names, and one slices off the first two because they are neither custom nor
 * built-in.
 */
const SERVERS: McpServer[] = [
  { id: 's1', name: 'calendar', displayName: 'Calendar', authMode: 'OAuth', connected: false },
  {
    id: 's2',
    name: 'mail',
    displayName: 'Mail',
    authMode: 'OAuth',
    connected: true,
    health: 'Healthy',
  },
  {
    id: 's3',
    name: 'drive',
    displayName: 'Drive',
    authMode: 'OAuth',
    connected: true,
    health: 'NeedsReauth',
  },
  {
    id: 's4',
    name: 'slack',
    displayName: 'Slack',
    authMode: 'OAuth',
    connected: true,
    health: 'CoolingDown',
  },
  {
    id: 'c1',
    name: 'github',
    displayName: 'GitHub',
    type: 'UserDefined',
    authMode: 'OAuth',
    connected: true,
    health: 'NeedsReauth',
    url: 'https://gh.example/mcp/',
    category: 'dev',
  },
  {
    id: 'c2',
    name: 'notes',
    displayName: 'Notes',
    type: 'UserDefined',
    authMode: 'None',
    url: 'https://notes.example/mcp/',
  },
  { id: 'b1', name: 'weather', displayName: 'Weather', type: 'System', authMode: 'None' },
];

const CATEGORIES: ToolCategory[] = [
  { name: 'dev', description: 'Code', custom: false },
  { name: 'mine', description: 'Mine', custom: true },
];

/**
 * Renders the section against the fakes and returns them with the lookups. It settles once before
 * returning, so the first load is already among the listMcpServers calls that tests count.
 */
async function setUp(options: { servers?: McpServer[]; onboardingError?: string } = {}) {
  // Kept in a variable that the fake reads at each load, so that list can replace it later.
  let servers = options.servers ?? SERVERS;
  // A copy for this one setup: createToolCategory adds to it, and the shared constant must not
  // grow from test to test.
  const categories = structuredClone(CATEGORIES);
  // Loads answer clones, so a change the component made to its records could not reach the shared
  // constants.
  const backend = {
    listMcpServers: vi.fn(async () => structuredClone(servers)),
    listToolCategories: vi.fn(async () => structuredClone(categories)),
    disconnectMcp: vi.fn(async (_: string) => undefined),
    removeCustomMcp: vi.fn(async (_: string) => undefined),
    addCustomMcp: vi.fn(async (_: unknown) => ({})),
    setCustomMcpCategory: vi.fn(async (_: string, __: string | null) => ({})),
    createToolCategory: vi.fn(
      async (c: { name: string; description: string }): Promise<ToolCategory | null> => {
        // The new category joins the served list, so a reload after the creation still offers it.
        categories.push({ ...c, custom: true });
        return { ...c, custom: true };
      },
    ),
  };
  // A connect succeeds unless a test replaces the answer. The signals are writable, so a test can
  // play an import or an earlier failed sign-in without running one.
  const mcp = {
    connect: vi.fn(async (_: McpServer): Promise<McpConnectResult> => 'connected'),
    consumeOnboardingReturn: vi.fn(async () => undefined),
    onboardingError: signal<string | null>(options.onboardingError ?? null),
    isContactsRow: (server: McpServer) => server.name === 'contacts',
    importingContacts: signal(false),
    importContactsMsg: signal<string | null>(null),
  };
  const dialogs = new FakeNativeDialogs();
  TestBed.configureTestingModule({
    providers: [
      { provide: BackendService, useValue: backend },
      { provide: McpConnectService, useValue: mcp },
      { provide: NATIVE_DIALOGS, useValue: dialogs },
    ],
  });
  const fixture = TestBed.createComponent(ConnectorsSectionComponent);
  document.body.appendChild(fixture.nativeElement);
  const element = fixture.nativeElement as HTMLElement;
  // Each round lets pending timers and promises run and then waits for the drawing. Several rounds
  // are needed because one click can lead to an operation, a reload after it and a redraw after
  // that.
  const settle = async () => {
    for (let i = 0; i < 3; i++) {
      await new Promise((done) => setTimeout(done));
      await fixture.whenStable();
    }
  };
  await settle();
  // Found by the exact heading text; null when the section is not drawn, which rows turns into an
  // empty list.
  const section = (heading: string) =>
    [...element.querySelectorAll('section')].find(
      (s) => s.querySelector('h2')?.textContent === heading,
    ) ?? null;
  const rows = (heading: string) => [...(section(heading)?.querySelectorAll('li') ?? [])];
  // The title has to match exactly once trimmed. A name that is not listed gives undefined,
  // despite the type.
  const row = (heading: string, name: string) =>
    rows(heading).find((li) => li.querySelector('.title')?.textContent?.trim() === name)!;
  // Folds runs of whitespace into one space, so line breaks in a template do not matter to a
  // comparison.
  const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim();
  // Puts label and disabled state into one string, such as 'Disconnect (disabled)', so one
  // comparison covers both. Only btn buttons are read, which keeps the category select's own
  // button out.
  const buttons = (el: Element) =>
    [...el.querySelectorAll<HTMLButtonElement>('button.btn')].map(
      (b) => `${text(b)}${b.disabled ? ' (disabled)' : ''}`,
    );
  const click = async (el: Element | null | undefined) => {
    (el as HTMLElement | null)?.click();
    await settle();
  };
  // Matches the current text exactly, so a button whose label changes while busy has to be asked
  // for by its new label.
  const button = (el: Element, label: string) =>
    [...el.querySelectorAll<HTMLButtonElement>('button')].find((b) => text(b) === label)!;
  // Setting the value from code raises no event, so the input event is sent by hand for the
  // component to notice.
  const type = async (input: HTMLInputElement, value: string) => {
    input.value = value;
    input.dispatchEvent(new Event('input'));
    await settle();
  };
  const select = (li: Element) => li.querySelector<HTMLButtonElement>('app-ui-select button')!;
  // Opens the select and clicks the first entry whose text starts with the label. A prefix is used
  // because an entry can show more than its label, such as the hint of a custom category.
  const pick = async (li: Element | HTMLElement, label: string) => {
    await click(select(li));
    await click(
      [...li.querySelectorAll('[role="option"], button.action')].find((o) =>
        text(o)?.startsWith(label),
      ),
    );
  };
  const errorLine = () => text(element.querySelector('.notice.error')) ?? null;
  // Searched in the whole document, so it does not depend on where the dialog is attached.
  const dialog = () => document.querySelector<HTMLElement>('app-settings-dialog');
  return {
    fixture,
    element,
    backend,
    mcp,
    dialogs,
    settle,
    section,
    rows,
    row,
    text,
    buttons,
    click,
    button,
    type,
    select,
    pick,
    errorLine,
    dialog,
    // Takes effect at the next load; the rows on screen stay as they are until then.
    list: (next: McpServer[]) => (servers = next),
  };
}

describe('ConnectorsSectionComponent', () => {
  // The section was added to the body by hand. Emptying it keeps a dialog left by one test from
  // being found by the document-wide lookup of the next.
  afterEach(() => (document.body.innerHTML = ''));

  it('files each connector under its sections, a custom one that needs a sign-in under two', async () => {
    const view = await setUp();
    // Makes a pair of each row: the lines of its who block joined by spaces, title first, and its
    // buttons.
    const summary = (heading: string) =>
      view
        .rows(heading)
        .map((li) => [
          [...li.querySelectorAll('.who > *')].map((line) => view.text(line)).join(' '),
          view.buttons(li),
        ]);
    expect(summary('MCP Connections')).toEqual([
      ['Calendar Not connected', ['Connect']],
      ['Mail Connected', ['Disconnect']],
      ['Drive Not connected Token expired — reconnect', ['Reconnect']],
      ['Slack Rate-limited — will retry', ['Disconnect']],
      ['GitHub Not connected Token expired — reconnect', ['Reconnect']],
    ]);
    // GitHub is connected but its health is NeedsReauth. The list above reads the health and
    // offers Reconnect; this one looks at connected alone. Notes needs no sign-in, so it is
    // Available and has nothing to disconnect.
    expect(summary('Custom MCPs')).toEqual([
      ['GitHub Connected', ['Disconnect', 'Remove']],
      ['Notes Available', ['Remove']],
    ]);
    expect(summary('System Services')).toEqual([['Weather Available', []]]);
    expect(view.text(view.row('Custom MCPs', 'GitHub').querySelector('.url'))).toBe(
      'https://gh.example/mcp/',
    );
    expect(view.text(view.select(view.row('Custom MCPs', 'GitHub')))).toBe('dev');
    expect(view.text(view.select(view.row('Custom MCPs', 'Notes')))).toBe('No category (custom)');
  });

  it('leaves out the built-in section when there are no built-in servers', async () => {
    const view = await setUp({ servers: SERVERS.slice(0, 2) });
    expect(view.section('System Services')).toBeNull();
    // rows gives an empty list for a section without rows and for one that is not drawn, so this
    // holds in both cases.
    expect(view.rows('Custom MCPs')).toEqual([]);
  });

  describe('the one busy marker', () => {
    it('marks only the button of a row being connected; its removal and category stay usable', async () => {
      const view = await setUp();
      // Left open, this promise holds the row in its busy state for as long as the test needs to
      // look.
      const attempt = deferred<McpConnectResult>();
      view.mcp.connect.mockReturnValue(attempt.promise);
      await view.click(view.button(view.row('MCP Connections', 'GitHub'), 'Reconnect'));
      expect(view.buttons(view.row('MCP Connections', 'GitHub'))).toEqual(['… (disabled)']);
      const custom = view.row('Custom MCPs', 'GitHub');
      // The click was made in the other section, but both rows stand for the same server, so its
      // connect button is busy here too.
      expect(view.buttons(custom)).toEqual(['… (disabled)', 'Remove']);
      // A usable select has no aria-disabled attribute at all, rather than one set to 'false'.
      expect(view.select(custom).getAttribute('aria-disabled')).toBeNull();
      attempt.resolve('connected');
      await view.settle();
      expect(view.buttons(view.row('MCP Connections', 'GitHub'))).toEqual(['Reconnect']);
      // One load at the start and one after the connect. The served list did not change, which is
      // why the row reads Reconnect again.
      expect(view.backend.listMcpServers).toHaveBeenCalledTimes(2);
    });

    it('marks a row being removed: remove reads "…", its connect button and category are disabled', async () => {
      const view = await setUp();
      const removal = deferred<undefined>();
      view.backend.removeCustomMcp.mockReturnValue(removal.promise);
      await view.click(view.button(view.row('Custom MCPs', 'GitHub'), 'Remove'));
      // No answer was queued and the removal still goes ahead, so the fake dialogs accept unless
      // told otherwise.
      expect(view.dialogs.asked).toEqual([{ kind: 'confirm', message: 'Remove GitHub?' }]);
      const custom = view.row('Custom MCPs', 'GitHub');
      expect(view.buttons(custom)).toEqual(['Disconnect (disabled)', '… (disabled)']);
      expect(view.select(custom).getAttribute('aria-disabled')).toBe('true');
      // Unlike a connect, a removal does not mark the server's row in the other section.
      expect(view.buttons(view.row('MCP Connections', 'GitHub'))).toEqual(['Reconnect']);
      // Swapped before the removal resolves, because the reload follows it and has to find the
      // shorter list.
      view.list(SERVERS.filter((s) => s.id !== 'c1'));
      removal.resolve(undefined);
      await view.settle();
      expect(view.backend.removeCustomMcp).toHaveBeenCalledWith('c1');
      expect(view.rows('Custom MCPs').map((li) => view.text(li.querySelector('.title')))).toEqual([
        'Notes',
      ]);
    });

    it('keeps a row busy while the page leaves for the sign-in', async () => {
      const view = await setUp();
      view.mcp.connect.mockResolvedValue('redirecting');
      await view.click(view.button(view.row('MCP Connections', 'Calendar'), 'Connect'));
      expect(view.buttons(view.row('MCP Connections', 'Calendar'))).toEqual(['… (disabled)']);
      // Still only the first load: a redirect neither reloads the list nor frees the row.
      expect(view.backend.listMcpServers).toHaveBeenCalledTimes(1);
    });
  });

  describe('the error line', () => {
    it('shows a failure body holding markup as text, and a new operation clears it', async () => {
      const view = await setUp();
      view.mcp.connect.mockRejectedValue(
        new Error('Connect failed (502): <img src=x onerror="alert(1)"><b>bad</b>'),
      );
      await view.click(view.button(view.row('MCP Connections', 'Calendar'), 'Connect'));
      expect(view.errorLine()).toBe(
        'Connect failed (502): <img src=x onerror="alert(1)"><b>bad</b>',
      );
      // The line above shows the characters survived; this shows that they made no elements.
      expect(view.element.querySelector('.notice img, .notice b')).toBeNull();
      // A failed connect does not reload the list. The cancelled one below does, which brings the
      // count to two.
      expect(view.backend.listMcpServers).toHaveBeenCalledTimes(1);
      view.mcp.connect.mockResolvedValue('cancelled');
      await view.click(view.button(view.row('MCP Connections', 'Calendar'), 'Connect'));
      expect(view.errorLine()).toBeNull();
      expect(view.backend.listMcpServers).toHaveBeenCalledTimes(2);
    });

    // An empty message leaves nothing to show, so the section's own wording takes its place.
    it.each<[string, () => unknown, string]>([
      [
        'a message',
        () => new Error('Disconnect failed (500): down'),
        'Disconnect failed (500): down',
      ],
      ['no message', () => new Error(''), 'Disconnect failed'],
    ])('shows a failed disconnect with %s', async (_, failure, line) => {
      const view = await setUp();
      view.backend.disconnectMcp.mockRejectedValue(failure());
      await view.click(view.button(view.row('MCP Connections', 'Mail'), 'Disconnect'));
      expect(view.errorLine()).toBe(line);
      // The failure frees the row again, with its state unchanged.
      expect(view.buttons(view.row('MCP Connections', 'Mail'))).toEqual(['Disconnect']);
    });

    it('sends nothing when a confirmation is cancelled', async () => {
      const view = await setUp();
      // One refusal for each of the two questions, taken by the disconnect and then the removal.
      view.dialogs.confirmAnswers.push(false, false);
      await view.click(view.button(view.row('MCP Connections', 'Mail'), 'Disconnect'));
      await view.click(view.button(view.row('Custom MCPs', 'Notes'), 'Remove'));
      expect(view.dialogs.asked.map((a) => a.message)).toEqual([
        'Disconnect Mail?',
        'Remove Notes?',
      ]);
      expect(view.backend.disconnectMcp).not.toHaveBeenCalled();
      expect(view.backend.removeCustomMcp).not.toHaveBeenCalled();
    });

    // Columns are the case, the error left by the sign-in, whether the list then fails to load,
    // and the line shown.
    it.each<[string, string | undefined, boolean, string | null]>([
      ['the onboarding error', 'Connector not found', false, 'Connector not found'],
      ['the load’s own error over the onboarding one', 'Connector not found', true, 'down'],
      ['the load error alone', undefined, true, 'down'],
    ])('after a returning sign-in shows %s', async (_, onboardingError, loadFails, line) => {
      const view = await setUpFailingLoad(onboardingError, loadFails);
      expect(view.errorLine()).toBe(line);
    });
  });

  describe('categories', () => {
    it('sends a change only, the empty choice as none, and reloads after a failed one', async () => {
      const view = await setUp();
      // Looked up afresh at each use, since a reload may redraw the row.
      const github = () => view.row('Custom MCPs', 'GitHub');
      // GitHub is already filed under dev, so this pick changes nothing.
      await view.pick(github(), 'dev');
      expect(view.backend.setCustomMcpCategory).not.toHaveBeenCalled();
      await view.pick(github(), 'No category (custom)');
      expect(view.backend.setCustomMcpCategory).toHaveBeenLastCalledWith('c1', null);
      view.backend.setCustomMcpCategory.mockRejectedValue(new Error(''));
      // Counted at this point, so that loads caused by the earlier picks do not matter.
      const loads = view.backend.listMcpServers.mock.calls.length;
      await view.pick(github(), 'mine');
      expect(view.errorLine()).toBe('Could not change the category');
      expect(view.backend.listMcpServers.mock.calls.length).toBe(loads + 1);
      // The backend still has dev, so the reload takes the refused choice off the screen.
      expect(view.text(view.select(github()))).toBe('dev');
    });

    it('creates a category from the add form and picks it there', async () => {
      const view = await setUp();
      const form = view.element.querySelector('form')!;
      // The add form has a category select of its own, which pick handles as it does a row's.
      await view.pick(form, '＋ New category…');
      const dialog = view.dialog()!;
      expect(dialog.querySelector('h2')?.textContent).toBe('New tool category');
      const [name, description] = [...dialog.querySelectorAll('input')];
      const create = view.button(dialog, 'Create');
      await view.type(name, ' issues ');
      expect(create.disabled).toBe(true);
      await view.type(description, '   ');
      // A description of spaces counts as empty; both fields need text before Create is enabled.
      expect(create.disabled).toBe(true);
      await view.type(description, 'Linear issues ');
      expect(create.disabled).toBe(false);
      await view.click(create);
      expect(view.backend.createToolCategory).toHaveBeenCalledWith({
        name: 'issues',
        description: 'Linear issues',
      });
      expect(view.dialog()).toBeNull();
      // The form takes the new category as its choice at once. No existing connector is involved,
      // so no category change is sent.
      expect(view.text(view.select(form))).toBe('issues');
      expect(view.backend.setCustomMcpCategory).not.toHaveBeenCalled();
    });

    it('files the row that opened the dialog under the new category', async () => {
      const view = await setUp();
      await view.pick(view.row('Custom MCPs', 'Notes'), '＋ New category…');
      const [name, description] = [...view.dialog()!.querySelectorAll('input')];
      await view.type(name, 'notes');
      await view.type(description, 'Notes and docs');
      await view.click(view.button(view.dialog()!, 'Create'));
      // The dialog was opened from Notes, so creating the category also files c2 under it.
      expect(view.backend.setCustomMcpCategory).toHaveBeenCalledWith('c2', 'notes');
      expect(view.dialog()).toBeNull();
    });

    it('keeps the dialog open with the failure, and closes it on the backdrop unless busy', async () => {
      const view = await setUp();
      await view.pick(view.element.querySelector('form')!, '＋ New category…');
      const [name, description] = [...view.dialog()!.querySelectorAll('input')];
      await view.type(name, 'dev');
      await view.type(description, 'Again');
      view.backend.createToolCategory.mockRejectedValue(new Error('There is already a category'));
      await view.click(view.button(view.dialog()!, 'Create'));
      expect(view.text(view.dialog()!.querySelector('.error'))).toBe('There is already a category');
      // A second attempt, held open to look at the dialog while it is busy.
      const creating = deferred<ToolCategory | null>();
      view.backend.createToolCategory.mockReturnValue(creating.promise);
      await view.click(view.button(view.dialog()!, 'Create'));
      expect(view.button(view.dialog()!, 'Creating…').disabled).toBe(true);
      // The dialog element itself acts as the backdrop, and a click on it has to be ignored while
      // the creation runs.
      await view.click(view.dialog());
      expect(view.dialog()).not.toBeNull();
      creating.reject(new Error('nope'));
      await view.settle();
      // A click on a paragraph inside bubbles up to the same element, yet must not close the
      // dialog.
      await view.click(view.dialog()!.querySelector('p'));
      expect(view.dialog()).not.toBeNull();
      await view.click(view.dialog());
      expect(view.dialog()).toBeNull();
    });
  });

  describe('adding a custom connector', () => {
    it('sends trimmed fields, empties the form on success and keeps it on failure', async () => {
      const view = await setUp();
      const [name, url] = [...view.element.querySelectorAll<HTMLInputElement>('form input')];
      const add = view.button(view.element.querySelector('form')!, 'Add');
      expect(add.disabled).toBe(true);
      await view.type(name, '   ');
      await view.type(url, 'https://x.example/mcp/');
      // A name of spaces is enough to enable the button; the blank name is caught on the click,
      // which sends nothing.
      expect(add.disabled).toBe(false);
      await view.click(add);
      expect(view.backend.addCustomMcp).not.toHaveBeenCalled();

      await view.type(name, ' My tools ');
      // Rejects one call only, so the second click below gets the default answer and succeeds.
      view.backend.addCustomMcp.mockRejectedValueOnce(new Error('There is already a connector'));
      await view.click(add);
      expect(view.errorLine()).toBe('There is already a connector');
      // The fields keep what was typed, outer spaces included; trimming touches only what is sent.
      expect([name.value, url.value]).toEqual([' My tools ', 'https://x.example/mcp/']);

      await view.click(add);
      expect(view.backend.addCustomMcp).toHaveBeenLastCalledWith({
        name: 'My tools',
        url: 'https://x.example/mcp/',
        category: null,
      });
      // Success empties both fields and also clears the error of the attempt before.
      expect([name.value, url.value, view.errorLine()]).toEqual(['', '', null]);
    });
  });

  it('shows the phone contacts import under its row', async () => {
    // Named contacts because the fake isContactsRow goes by that name.
    const contacts: McpServer = {
      id: 'p1',
      name: 'contacts',
      displayName: 'Phone contacts',
      authMode: 'OAuth',
      connected: true,
      health: 'Healthy',
    };
    const view = await setUp({ servers: [contacts] });
    view.mcp.importingContacts.set(true);
    await view.settle();
    const line = () =>
      view.text(view.row('MCP Connections', 'Phone contacts').querySelector('.import'));
    expect(line()).toBe('📇 Importing phone contacts…');
    view.mcp.importingContacts.set(false);
    view.mcp.importContactsMsg.set('Imported 3 contacts · 3 new, 0 updated, 0 skipped.');
    await view.settle();
    expect(line()).toBe('Imported 3 contacts · 3 new, 0 updated, 0 skipped.');
  });
});

/**
 * Lets the first load succeed, then makes the list fail and loads again, so the failure meets a
 * section that already has its rows. The sign-in error is present from the start in either case.
 */
async function setUpFailingLoad(onboardingError: string | undefined, loadFails: boolean) {
  const view = await setUp({ onboardingError });
  if (loadFails) {
    view.backend.listMcpServers.mockRejectedValue(new Error('down'));
    // Called on the component directly, as no click in this test leads to it.
    await view.fixture.componentInstance.settleOnboardingThenRefresh();
    await view.settle();
  }
  return view;
}
