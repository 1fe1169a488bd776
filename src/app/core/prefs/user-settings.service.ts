import { Injectable, effect, inject, signal, untracked } from '@angular/core';
import { BackendService } from '../api/backend.service';
import { UserSettings } from '../api/backend-records';
import { AuthService } from '../auth/auth.service';
import { AuthUser, decodeJwtPayload } from '../auth/session-helpers';
import { Generation } from '../util/generation';
import { singleFlight } from '../util/single-flight';

export type { UserSettings } from '../api/backend-records';

type SavedField = 'theme' | 'fontScale' | 'selectedModel';

/** What tells accounts apart; either part may be unknown. */
interface Account {
  sub: string | null;
  email: string | null;
}

interface LocalWrite {
  /** Order of the request among all loads and saves of this user. */
  seq: number;
  value: string | number;
}

/**
 * The user's settings as the backend stores them: loaded once per run after sign-in, replaced by
 * every save's reply. A reply never undoes a local change made after its request was sent, and
 * another account signing in drops the previous account's settings.
 */
@Injectable({ providedIn: 'root' })
export class UserSettingsService {
  private readonly auth = inject(AuthService);
  private readonly backend = inject(BackendService);

  readonly settings = signal<UserSettings | null>(null);

  private loaded = false;
  private readonly loading = singleFlight(() => this.fetchSettings(this.account.current()));
  private wasSignedIn = false;
  /** Whose settings are held or loading. */
  private owner: Account | null = null;
  /** Changes when the account changes, so that late replies for the previous one are dropped. */
  private readonly account = new Generation();
  private lastSeq = 0;
  private readonly writes = new Map<SavedField, LocalWrite>();

  constructor() {
    effect(() => {
      const signedIn = this.auth.isAuthenticated();
      const who = signedIn ? accountOf(this.auth.getToken(), this.auth.user()) : null;
      untracked(() => this.follow(signedIn, who));
    });
  }

  async saveTheme(theme: string): Promise<void> {
    await this.save('theme', theme, () => this.backend.setTheme(theme));
  }

  async saveModel(slug: string): Promise<void> {
    await this.save('selectedModel', slug, () => this.backend.setSelectedModel(slug));
  }

  /** Saves the factor and gives the one the server now holds. */
  async saveFontScale(scale: number): Promise<number | undefined> {
    const saved = await this.save('fontScale', scale, () => this.backend.setFontScale(scale));
    return saved?.fontScale;
  }

  /** Takes fields the server changed during a reply; nothing before the first load. */
  patchFromServer(partial: Partial<UserSettings>): void {
    const current = this.settings();
    if (current) this.settings.set({ ...current, ...partial });
  }

  private follow(signedIn: boolean, who: Account | null): void {
    if (!signedIn || !who) {
      this.wasSignedIn = false;
      return;
    }
    const turnedOn = !this.wasSignedIn;
    this.wasSignedIn = true;
    if (this.owner && sameAccount(this.owner, who) === false) {
      this.switchAccount(who);
      return;
    }
    // What was not known yet of this account is learnt as it arrives.
    this.owner = { sub: this.owner?.sub ?? who.sub, email: this.owner?.email ?? who.email };
    if (turnedOn) void this.load();
  }

  private switchAccount(who: Account): void {
    this.account.next();
    this.owner = who;
    this.loaded = false;
    this.loading.reset();
    this.writes.clear();
    this.settings.set(null);
    void this.load();
  }

  private load(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    return this.loading();
  }

  private async fetchSettings(account: number): Promise<void> {
    const seq = ++this.lastSeq;
    try {
      const settings = await this.backend.getUserSettings();
      if (!this.account.isCurrent(account)) return;
      this.loaded = true;
      if (settings) this.take(settings, seq);
    } catch {
      // Tried again the next time the user signs in.
    }
  }

  private async save(
    field: SavedField,
    value: string | number,
    send: () => Promise<UserSettings | null>,
  ): Promise<UserSettings | null> {
    const account = this.account.current();
    const seq = ++this.lastSeq;
    this.writes.set(field, { seq, value });
    const reply = await send();
    if (!this.account.isCurrent(account)) return null;
    // An empty reply means the server took the value as sent.
    const current = this.settings();
    const saved = reply ?? (current && { ...current, [field]: value });
    if (saved) this.take(saved, seq);
    return saved;
  }

  /** Takes a server record, keeping the local value of every field written after seq. */
  private take(record: UserSettings, seq: number): void {
    const taken: UserSettings = { ...record };
    for (const [field, write] of this.writes) {
      if (write.seq > seq) Object.assign(taken, { [field]: write.value });
    }
    this.settings.set(taken);
  }
}

function accountOf(token: string | null, user: AuthUser | null): Account {
  const claims = decodeJwtPayload(token);
  const sub = claims?.['sub'];
  const email = user?.email || claims?.['email'];
  return {
    sub: typeof sub === 'string' && sub !== '' ? sub : null,
    email: typeof email === 'string' && email !== '' ? email : null,
  };
}

/** Whether two sign-ins are one account; null when nothing known of both tells. */
function sameAccount(a: Account, b: Account): boolean | null {
  if (a.sub && b.sub) return a.sub === b.sub;
  if (a.email && b.email) return a.email === b.email;
  return null;
}
