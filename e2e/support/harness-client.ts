import { request } from 'node:http';
import { stack } from './test-stack.mjs';
import type { StandinScript, StandinSession } from '../../src/testing/stt-standin-types';

export const API_URL = `http://127.0.0.1:${stack.ports.api}`;
export const IDP_URL = `http://127.0.0.1:${stack.ports.idp}`;
export const AUTHORITY = `${IDP_URL}/realms/tovik`;
export const APP_URL = `http://127.0.0.1:${stack.ports.app}`;

export interface HarnessUser {
  username: string;
  password: string;
  sub: string;
  name: string;
  email: string;
  roles: string[];
}

export interface LoggedRequest {
  at: string;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
}

export interface Script {
  method?: string;
  path: string;
  status?: number;
  body?: unknown;
  headers?: Record<string, string>;
  delayMs?: number;
  times?: number;
  chunks?: { data: string; delayMs?: number }[];
}

/**
 * Plain HTTP rather than fetch: a port offset can put the harness on a port that fetch refuses
 * to reach (10080 is on its list of bad ports).
 */
function send(method: string, url: string, body?: string) {
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const headers = body === undefined ? undefined : { 'Content-Type': 'application/json' };
    const call = request(url, { method, headers }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
      response.on('error', reject);
    });
    call.on('error', reject);
    call.end(body);
  });
}

async function control<T>(method: string, path: string, body?: unknown): Promise<T> {
  const sent = body === undefined ? undefined : JSON.stringify(body);
  const { status, text } = await send(method, `${API_URL}/__harness${path}`, sent);
  if (status < 200 || status > 299) throw new Error(`harness ${method} ${path}: ${status} ${text}`);
  return (text ? JSON.parse(text) : undefined) as T;
}

/** The scripted backend and identity provider, as one test's user sees them. */
export class HarnessClient {
  createUser(options: Partial<Omit<HarnessUser, 'sub'>> & { accessTokenTtl?: number } = {}) {
    return control<HarnessUser>('POST', '/users', options);
  }
  updateUser(username: string, patch: Partial<Pick<HarnessUser, 'roles' | 'name' | 'email'>>) {
    return control<HarnessUser>('PATCH', `/users/${encodeURIComponent(username)}`, patch);
  }
  script(user: HarnessUser | null, script: Script) {
    return control<{ id: string }>('POST', '/scripts', { ...script, user: user?.username });
  }
  log(user: HarnessUser | null): Promise<LoggedRequest[]> {
    const query = user ? `?user=${encodeURIComponent(user.username)}` : '';
    return control<LoggedRequest[]>('GET', `/log${query}`);
  }
  /** The user's logged requests of the method to the path (exact, or matching it), oldest first. */
  async requests(user: HarnessUser, method: string, path: string | RegExp) {
    const matches = (logged: string) =>
      typeof path === 'string' ? logged === path : path.test(logged);
    return (await this.log(user)).filter((r) => r.method === method && matches(r.path));
  }
  /** Scripts the stand-in recognisers for the user's next connections. */
  scriptRecognisers(user: HarnessUser | null, script: StandinScript) {
    return control<{ providers: string[] }>('POST', '/stt', { ...script, user: user?.username });
  }
  /** The user's recogniser connections as the stand-ins saw them, oldest first. */
  recogniserSessions(user: HarnessUser): Promise<StandinSession[]> {
    return control<StandinSession[]>(
      'GET',
      `/stt/sessions?user=${encodeURIComponent(user.username)}`,
    );
  }
  /** Replaces the user's tasks (scripts the stand-in runner takes up), their calls, or both. */
  setTasks(user: HarnessUser, lists: { tasks?: unknown[]; calls?: unknown[] }) {
    return control<{ tasks: number; calls: number }>(
      'PUT',
      `/users/${encodeURIComponent(user.username)}/tasks`,
      lists,
    );
  }
  /** Replaces the user's stored files (newest first); see file-fixtures.mjs for the fields. */
  setFiles(user: HarnessUser, files: ({ id: string } & Record<string, unknown>)[]) {
    return control<{ files: number }>('PUT', `/users/${encodeURIComponent(user.username)}/files`, {
      files,
    });
  }
  /** Replaces the parts of the user's memory that the fixture names. */
  setMemory(user: HarnessUser, memory: Record<string, unknown>) {
    return control<unknown>('PUT', `/users/${encodeURIComponent(user.username)}/memory`, memory);
  }
  /** The user's tasks and calls as the runner holds them now. */
  tasks(user: HarnessUser) {
    return control<{ tasks: Record<string, unknown>[]; calls: Record<string, unknown>[] }>(
      'GET',
      `/users/${encodeURIComponent(user.username)}/tasks`,
    );
  }
  /** Replaces the user's past conversations; each gets `messageCount` (default 2) messages. */
  setConversations(
    user: HarnessUser,
    conversations: { id: string; title?: string; updatedAt: string; messageCount?: number }[],
  ) {
    return control<{ conversations: number }>(
      'PUT',
      `/users/${encodeURIComponent(user.username)}/conversations`,
      { conversations },
    );
  }
  /**
   * Holds the user's next requests of any built-in route: each reply is made when its request
   * arrives and sent when the hold is released. A scripted reply is never held.
   */
  async hold(user: HarnessUser, hold: { method?: string; path: string; times?: number }) {
    const { id } = await control<{ id: string }>(
      'POST',
      `/users/${encodeURIComponent(user.username)}/holds`,
      hold,
    );
    return {
      state: () =>
        control<{ held: number; answered: number; remaining: number }>('GET', `/holds/${id}`),
      release: () => control<void>('POST', `/holds/${id}/release`, {}),
    };
  }
  /** Delays the user's network-probe echoes, to play a slow network. */
  setProbeDelay(user: HarnessUser | null, delayMs: number) {
    return control<void>('PUT', '/netprobe', { user: user?.username, delayMs });
  }
}
