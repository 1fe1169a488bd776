/*
 * Loads the MCP servers and the tool categories and carries out the user's changes to them:
 * connecting, disconnecting, adding, removing and filing under a category. The lists on screen
 * derive from the one servers signal, so an operation changes the backend first and then calls
 * refresh, rather than editing a list in place. Because refresh also clears the shared error, a
 * message that must outlast a reload is set after it. The new-category dialog keeps its own busy
 * flag and error, and remembers which row, if any, is to receive the created category.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import type { McpServer, ToolCategory } from '../../core/api/backend-records';
import { BackendService } from '../../core/api/backend.service';
import { NATIVE_DIALOGS } from '../../core/browser/native-dialogs';
import { errorText } from '../../core/util/error-text';
import { McpConnectService } from '../mcp-connect.service';
import { SettingsDialogComponent } from '../settings-dialog/settings-dialog.component';
import { UiSelectComponent } from '../ui-select/ui-select.component';
import {
  categoryOptions,
  connectionState,
  customStatus,
  isCustom,
  isSystem,
  needsAuthorisation,
  serverLabel,
} from './connector-rows';

export const NEW_CATEGORY_ACTION = '＋ New category…';

/**
 * Handed to errorText together with the caught value, one text per operation.
 */
const FALLBACK = {
  load: 'Failed to load MCP servers',
  connect: 'Connect failed',
  disconnect: 'Disconnect failed',
  remove: 'Remove failed',
  add: 'Add failed',
  category: 'Could not change the category',
  create: 'Could not create the category',
} as const;

/**
 * The connector sections of the settings screen: the connectors that need the user's
 * authorisation, the custom ones added by address with their tool categories, and the built-in
 * ones. One error line serves all three, and one busy marker all rows.
 */
@Component({
  selector: 'app-settings-connectors',
  imports: [SettingsDialogComponent, UiSelectComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './connectors-section.component.html',
  styleUrl: './connectors-section.component.scss',
})
export class ConnectorsSectionComponent implements OnInit {
  private readonly backend = inject(BackendService);
  private readonly dialogs = inject(NATIVE_DIALOGS);
  protected readonly mcp = inject(McpConnectService);

  readonly servers = signal<McpServer[]>([]);
  /**
   * Starts true because the first refresh waits for the onboarding return, and until then the
   * empty list doesn't mean there are no servers.
   */
  readonly loading = signal(true);
  readonly error = signal<string | null>(null);
  /** The row at work: a server's name (connect, disconnect) or id (remove, category). */
  readonly busy = signal<string | null>(null);
  readonly addBusy = signal(false);
  readonly newName = signal('');
  readonly newUrl = signal('');
  readonly newCategory = signal('');
  readonly categories = signal<ToolCategory[]>([]);
  readonly categoryOptions = computed(() => categoryOptions(this.categories()));
  readonly showNewCategory = signal(false);
  readonly catBusy = signal(false);
  /**
   * Kept apart from the section's error, which refresh would clear.
   */
  readonly catError = signal<string | null>(null);
  readonly catName = signal('');
  readonly catDescription = signal('');
  /**
   * The row that gets the category being created; null means the choice goes to the add form
   * instead. createCategory reads it only after its requests, so it must stay put while they run.
   */
  private pendingRow: McpServer | null = null;

  readonly userServers = computed(() => this.servers().filter(needsAuthorisation));
  readonly customMcps = computed(() => this.servers().filter(isCustom));
  readonly systemServers = computed(() => this.servers().filter(isSystem));
  readonly canAdd = computed(
    () => !this.addBusy() && this.newName() !== '' && this.newUrl() !== '',
  );
  readonly canCreate = computed(
    () => !this.catBusy() && this.catName().trim() !== '' && this.catDescription().trim() !== '',
  );

  /**
   * Module functions and constants are out of a template's reach, so they are exposed as members.
   */
  protected readonly state = connectionState;
  protected readonly customStatus = customStatus;
  protected readonly needsAuthorisation = needsAuthorisation;
  protected readonly newCategoryAction = NEW_CATEGORY_ACTION;
  protected readonly fieldText = fieldText;

  ngOnInit(): void {
    void this.settleOnboardingThenRefresh();
  }

  async settleOnboardingThenRefresh(): Promise<void> {
    // Comes before the load, so that onboardingError is read only once the return has been dealt
    // with.
    await this.mcp.consumeOnboardingReturn();
    const loaded = await this.refresh();
    const onboarding = this.mcp.onboardingError();
    // Set after refresh, which would have wiped it. If the load itself failed, the load error
    // stays instead.
    if (loaded && onboarding) this.error.set(onboarding);
  }

  /** Reloads the lists; true when the server list came. */
  async refresh(): Promise<boolean> {
    this.loading.set(true);
    this.error.set(null);
    // Both requests start together and neither cancels the other. Only the server result is
    // inspected, since loadCategories handles its own failure.
    const [servers] = await Promise.allSettled([
      this.backend.listMcpServers(),
      this.loadCategories(),
    ]);
    // After a failure the previous list stays in place beside the error.
    if (servers.status === 'fulfilled') this.servers.set(servers.value);
    else this.error.set(errorText(servers.reason, FALLBACK.load));
    this.loading.set(false);
    return servers.status === 'fulfilled';
  }

  async loadCategories(): Promise<void> {
    try {
      this.categories.set(await this.backend.listToolCategories());
    } catch {
      // A failure here leaves the selects without categories but raises no error, so the servers
      // can still be shown and refresh can still return true.
      this.categories.set([]);
    }
  }

  async connect(server: McpServer): Promise<void> {
    this.busy.set(server.name);
    this.error.set(null);
    try {
      // The page is leaving for the sign-in: the row stays busy until it is gone.
      if ((await this.mcp.connect(server)) === 'redirecting') return;
      // A failed reload doesn't throw; it leaves its own load message in the error, which nothing
      // below overwrites.
      await this.refresh();
    } catch (error) {
      this.error.set(errorText(error, FALLBACK.connect));
    }
    this.busy.set(null);
  }

  async disconnect(server: McpServer): Promise<void> {
    if (!this.dialogs.confirm(`Disconnect ${serverLabel(server)}?`)) return;
    // The key is the name here but the id in removeCustom, so the busy marker has to be compared
    // with the matching property.
    await this.rowOperation(server.name, FALLBACK.disconnect, async () => {
      await this.backend.disconnectMcp(server.name);
      await this.refresh();
    });
  }

  async removeCustom(server: McpServer): Promise<void> {
    if (!this.dialogs.confirm(`Remove ${serverLabel(server)}?`)) return;
    await this.rowOperation(server.id ?? '', FALLBACK.remove, async () => {
      await this.backend.removeCustomMcp(server.id ?? '');
      await this.refresh();
    });
  }

  async addCustom(event?: Event): Promise<void> {
    event?.preventDefault();
    const name = this.newName().trim();
    const url = this.newUrl().trim();
    // Repeats the check for the button's state, because a form can also be submitted from the
    // keyboard, and drops a second submission while the first is running.
    if (!name || !url || this.addBusy()) return;
    this.addBusy.set(true);
    this.error.set(null);
    try {
      await this.backend.addCustomMcp({ name, url, category: this.newCategory() || null });
      // Cleared only once the server has accepted the entry, so a failed attempt keeps what was
      // typed.
      this.newName.set('');
      this.newUrl.set('');
      this.newCategory.set('');
      await this.refresh();
    } catch (error) {
      this.error.set(errorText(error, FALLBACK.add));
    }
    this.addBusy.set(false);
  }

  async onRowCategoryPicked(server: McpServer, value: string): Promise<void> {
    // An uncategorised server counts as the empty value, so picking the empty option on it sends
    // nothing. On a server that has a category, the same pick sends null.
    if (value === (server.category ?? '')) return;
    const id = server.id ?? '';
    this.busy.set(id);
    this.error.set(null);
    try {
      await this.backend.setCustomMcpCategory(id, value || null);
      await this.refresh();
    } catch (error) {
      // Reloaded all the same, so the row shows the category the server kept.
      await this.refresh();
      // Must follow the reload, which resets the error to null.
      this.error.set(errorText(error, FALLBACK.category));
    }
    this.busy.set(null);
  }

  openNewCategory(server: McpServer | null): void {
    this.pendingRow = server;
    this.catName.set('');
    this.catDescription.set('');
    this.catError.set(null);
    this.showNewCategory.set(true);
  }

  closeNewCategory(): void {
    this.showNewCategory.set(false);
    this.pendingRow = null;
  }

  onNewCategoryBackdrop(): void {
    // Closing would drop pendingRow, and a creation still under way would then put its category in
    // the add form instead of the row.
    if (!this.catBusy()) this.closeNewCategory();
  }

  async createCategory(event?: Event): Promise<void> {
    event?.preventDefault();
    const name = this.catName().trim();
    const description = this.catDescription().trim();
    if (!name || !description || this.catBusy()) return;
    this.catBusy.set(true);
    this.catError.set(null);
    try {
      // The name in the answer wins over the typed one, because the category is assigned by name
      // below.
      const created = (await this.backend.createToolCategory({ name, description }))?.name ?? name;
      // Reloaded before the name is assigned, so the select already has an option for it.
      await this.loadCategories();
      const row = this.pendingRow;
      if (row) {
        await this.backend.setCustomMcpCategory(row.id ?? '', created);
        await this.refresh();
      } else {
        this.newCategory.set(created);
      }
      this.closeNewCategory();
    } catch (error) {
      // The dialog stays open with its texts and its pending row, since closing happens only on
      // success.
      this.catError.set(errorText(error, FALLBACK.create));
    }
    this.catBusy.set(false);
  }

  /** A row's operation under the one busy marker, which it clears when it ends. */
  private async rowOperation(key: string, fallback: string, run: () => Promise<void>) {
    this.busy.set(key);
    this.error.set(null);
    try {
      // The callers' functions include the refresh, so the row stays busy until the new list has
      // arrived.
      await run();
    } catch (error) {
      this.error.set(errorText(error, fallback));
    }
    this.busy.set(null);
  }
}

/** The text of an input event's field. */
const fieldText = (event: Event) => (event.target as HTMLInputElement).value;
