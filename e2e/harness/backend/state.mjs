// @ts-check
// Per-harness memory of the built-in routes: one record per user (by sub), made on first use,
// plus the few short-lived credentials the routes hand out.
import { randomBytes } from 'node:crypto';

import { seedConnectors } from './connector-routes.mjs';
import { seedMemory } from './memory-routes.mjs';
import { DEFAULT_PACING } from './synthesis.mjs';
import { StandinScripts } from './standin-scripts.mjs';
import { ConsentHolds } from './demo-reply.mjs';

/** @typedef {import('../lib/users.mjs').User} User */
/** @typedef {import('./conversation-routes.mjs').Conversation} Conversation */
/** @typedef {import('./file-routes.mjs').StoredEntry} StoredEntry */
/** @typedef {import('./memory-routes.mjs').Memory} Memory */
/** @typedef {import('./connector-routes.mjs').Connectors} Connectors */
/** @typedef {import('./connector-routes.mjs').McpServer} McpServer */
/** @typedef {import('./account-routes.mjs').ChatAccessRequest} ChatAccessRequest */
/** @typedef {import('./synthesis.mjs').SpeechPacing} SpeechPacing */

/**
 * @typedef {object} Settings
 * @property {string} theme
 * @property {number} fontScale
 * @property {string | null} selectedModel
 */

/**
 * @typedef {object} UserState
 * @property {Settings} settings
 * @property {Conversation[]} conversations newest last
 * @property {StoredEntry[]} files newest last
 * @property {Memory} memory
 * @property {Connectors} connectors
 * @property {ChatAccessRequest[]} chatAccess oldest first
 */

/**
 * @typedef {object} SpeechGrant
 * @property {string} sub
 * @property {string} username the scope of the stand-in that the credential opens
 * @property {string} provider
 * @property {string} expiresAt
 * @property {string} [region] where the credential is good, for the speech voice
 */

/**
 * @typedef {object} Authorization a connector sign-in that was started and not yet finished
 * @property {McpServer} server
 * @property {string | undefined} redirectAfter
 */

const secret = () => randomBytes(18).toString('base64url');

export class BackendState {
  /** @type {Map<string, UserState>} */
  #users = new Map();
  /** @type {Map<string, SpeechGrant>} by token */
  #speechTokens = new Map();
  /** @type {Map<string, Authorization>} by the sign-in's state value */
  #authorizations = new Map();
  /** @type {Map<string, SpeechPacing>} by sub, '' for everybody */
  #pacing = new Map();
  /** How the WebSocket stand-ins behave, per scope. */
  standins = new StandinScripts();
  /** Reply streams that hold a tool call until the user answers its consent request. */
  consentHolds = new ConsentHolds();

  /** @param {User} user */
  #of(user) {
    let state = this.#users.get(user.sub);
    if (!state) {
      state = {
        settings: { theme: 'dark', fontScale: 1.2, selectedModel: null },
        conversations: [],
        files: [],
        memory: seedMemory(user),
        connectors: seedConnectors(),
        chatAccess: [],
      };
      this.#users.set(user.sub, state);
    }
    return state;
  }

  /** @param {User} user */
  settingsFor(user) {
    return this.#of(user).settings;
  }

  /** @param {User} user */
  conversationsOf(user) {
    return this.#of(user).conversations;
  }

  /** @param {User} user */
  filesOf(user) {
    return this.#of(user).files;
  }

  /** @param {User} user */
  memoryOf(user) {
    return this.#of(user).memory;
  }

  /** @param {User} user */
  connectorsOf(user) {
    return this.#of(user).connectors;
  }

  /** @param {User} user */
  chatAccessOf(user) {
    return this.#of(user).chatAccess;
  }

  /**
   * A credential for one of the speech services, remembered so an endpoint can check it.
   * @param {User} user
   * @param {string} provider
   * @param {string} expiresAt
   * @param {string} [region]
   */
  issueSpeechToken(user, provider, expiresAt, region) {
    const token = `demo-${provider}-${secret()}`;
    this.#speechTokens.set(token, {
      sub: user.sub,
      username: user.username,
      provider,
      expiresAt,
      region,
    });
    return token;
  }

  /** @param {string} token */
  speechToken(token) {
    return this.#speechTokens.get(token);
  }

  /**
   * How the synthesis stand-ins pace their answers for a user: the user's own pacing, else the
   * one set for everybody, else the default.
   * @param {User | undefined} user
   */
  speechPacing(user) {
    return (user && this.#pacing.get(user.sub)) ?? this.#pacing.get('') ?? DEFAULT_PACING;
  }

  /**
   * @param {User | undefined} user none sets it for everybody
   * @param {SpeechPacing} pacing
   */
  setSpeechPacing(user, pacing) {
    this.#pacing.set(user?.sub ?? '', pacing);
  }

  resetSpeechPacing() {
    this.#pacing.clear();
  }

  /**
   * @param {McpServer} server
   * @param {string | undefined} redirectAfter
   * @returns {string} the state value of the sign-in address
   */
  beginAuthorization(server, redirectAfter) {
    const state = secret();
    this.#authorizations.set(state, { server, redirectAfter });
    return state;
  }

  /**
   * The sign-in under way, left in place: its page may be shown more than once.
   * @param {string} state
   */
  peekAuthorization(state) {
    return this.#authorizations.get(state);
  }

  /**
   * Each sign-in finishes once.
   * @param {string} state
   */
  finishAuthorization(state) {
    const found = this.#authorizations.get(state);
    this.#authorizations.delete(state);
    return found;
  }
}
