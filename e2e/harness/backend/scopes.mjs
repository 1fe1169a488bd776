// @ts-check
// Scripted replies and the request log, kept per scope so parallel browser
// tests, each with its own user, never see each other's traffic.

/** Scope of requests that carry no recognisable token. */
export const GLOBAL_SCOPE = '';

/**
 * @typedef {object} Chunk
 * @property {string} data
 * @property {number} [delayMs] wait before writing this chunk
 */

/**
 * @typedef {object} Script
 * @property {string} id
 * @property {string | undefined} method undefined answers any method
 * @property {string} path exact path, without query
 * @property {number} status
 * @property {unknown} body JSON value, or a string sent as-is; undefined sends no body
 * @property {Record<string, string>} headers
 * @property {number} delayMs wait before the status line
 * @property {number} remaining how many more requests it answers (Infinity when unlimited)
 * @property {Chunk[] | undefined} chunks streamed body
 */

/**
 * @typedef {object} LogEntry
 * @property {string} at ISO time the request arrived
 * @property {string} method
 * @property {string} path
 * @property {Record<string, string>} query
 * @property {Record<string, string | string[] | undefined>} headers
 * @property {unknown} body parsed JSON, text, or null when empty
 * @property {number} size body length in bytes
 * @property {string} [upgrade] 'websocket' for upgrade requests
 */

/** @typedef {{ scripts: Script[], log: LogEntry[] }} Scope */

export class ScopeStore {
  /** @type {Map<string, Scope>} */
  #scopes = new Map();
  #nextId = 1;

  /** @param {string} key */
  #scope(key) {
    let scope = this.#scopes.get(key);
    if (!scope) {
      scope = { scripts: [], log: [] };
      this.#scopes.set(key, scope);
    }
    return scope;
  }

  /**
   * @param {string} key
   * @param {Omit<Script, 'id'>} script
   */
  addScript(key, script) {
    const id = `s${this.#nextId++}`;
    this.#scope(key).scripts.push({ ...script, id });
    return id;
  }

  /** @param {string} key */
  clearScripts(key) {
    this.#scope(key).scripts = [];
  }

  /**
   * Takes the newest script in the scope that answers this request and counts the use.
   * @param {string} key
   * @param {string} method
   * @param {string} path
   */
  take(key, method, path) {
    const scope = this.#scopes.get(key);
    if (!scope) return undefined;
    for (let i = scope.scripts.length - 1; i >= 0; i--) {
      const script = scope.scripts[i];
      if (script.path !== path || (script.method && script.method !== method)) continue;
      script.remaining -= 1;
      if (script.remaining <= 0) scope.scripts.splice(i, 1);
      return script;
    }
    return undefined;
  }

  /**
   * @param {string} key
   * @param {LogEntry} entry
   */
  record(key, entry) {
    this.#scope(key).log.push(entry);
  }

  /** @param {string} key */
  log(key) {
    return [...(this.#scopes.get(key)?.log ?? [])];
  }

  /** @param {string} key */
  clearLog(key) {
    this.#scope(key).log = [];
  }

  reset() {
    this.#scopes.clear();
  }
}
