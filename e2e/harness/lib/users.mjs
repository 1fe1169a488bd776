// @ts-check
// Accounts known to the loopback identity provider. Tests create their own
// throw-away users; the fixed ones exist for the demo and manual checks.
import { randomBytes, randomUUID } from 'node:crypto';

/**
 * @typedef {object} User
 * @property {string} username
 * @property {string} password
 * @property {string} sub
 * @property {string} name
 * @property {string} email
 * @property {string[]} roles realm roles, copied into each access token at issue time
 * @property {number | undefined} accessTokenTtl seconds; undefined means the provider default
 */

/** @type {ReadonlyArray<Omit<User, 'accessTokenTtl'>>} */
export const FIXED_USERS = Object.freeze([
  {
    username: 'demo',
    password: 'demo',
    sub: '4d1a5a62-5d2e-4c47-9a47-0c3f4a0d0001',
    name: 'Дарья Демидова',
    email: 'demo@tovik.test',
    roles: ['approved'],
  },
  {
    username: 'pending',
    password: 'pending',
    sub: '4d1a5a62-5d2e-4c47-9a47-0c3f4a0d0002',
    name: 'Павел Ожидающий',
    email: 'pending@tovik.test',
    roles: [],
  },
  {
    username: 'dev',
    password: 'dev',
    sub: '4d1a5a62-5d2e-4c47-9a47-0c3f4a0d0003',
    name: 'Dev Тестович',
    email: 'dev@tovik.test',
    roles: ['approved', 'development'],
  },
]);

export class HttpError extends Error {
  /**
   * @param {number} status
   * @param {string} code
   * @param {string} [message]
   */
  constructor(status, code, message) {
    super(message ?? code);
    this.status = status;
    this.code = code;
  }
}

/**
 * @param {unknown} value
 * @param {string} field
 */
function checkRoles(value, field = 'roles') {
  if (!Array.isArray(value) || !value.every((role) => typeof role === 'string' && role)) {
    throw new HttpError(400, 'invalid_request', `${field} must be an array of non-empty strings`);
  }
  return [...new Set(value)];
}

/** @param {unknown} value */
function checkTtl(value) {
  if (value === undefined || value === null) return undefined;
  if (!Number.isInteger(value) || /** @type {number} */ (value) <= 0) {
    throw new HttpError(
      400,
      'invalid_request',
      'accessTokenTtl must be a positive whole number of seconds',
    );
  }
  return /** @type {number} */ (value);
}

/**
 * @param {unknown} value
 * @param {string} field
 */
function checkText(value, field) {
  if (typeof value !== 'string' || !value.trim()) {
    throw new HttpError(400, 'invalid_request', `${field} must be a non-empty string`);
  }
  return value;
}

export class UserStore {
  /** @type {Map<string, User>} */
  #byUsername = new Map();
  /** @type {Map<string, User>} */
  #bySub = new Map();

  constructor() {
    for (const fixed of FIXED_USERS) {
      this.#add({ ...fixed, roles: [...fixed.roles], accessTokenTtl: undefined });
    }
  }

  /** @param {User} user */
  #add(user) {
    this.#byUsername.set(user.username, user);
    this.#bySub.set(user.sub, user);
    return user;
  }

  /**
   * @param {{ roles?: unknown, name?: unknown, email?: unknown, accessTokenTtl?: unknown, username?: unknown, password?: unknown }} input
   * @returns {User}
   */
  create(input = {}) {
    const username =
      input.username === undefined
        ? `u-${randomBytes(6).toString('hex')}`
        : checkText(input.username, 'username').trim().toLowerCase();
    if (this.#byUsername.has(username)) {
      throw new HttpError(409, 'user_exists', `user ${username} already exists`);
    }
    const user = {
      username,
      password: input.password === undefined ? username : checkText(input.password, 'password'),
      sub: randomUUID(),
      name: input.name === undefined ? `Test ${username}` : checkText(input.name, 'name'),
      email: input.email === undefined ? `${username}@tovik.test` : checkText(input.email, 'email'),
      roles: input.roles === undefined ? ['approved'] : checkRoles(input.roles),
      accessTokenTtl: checkTtl(input.accessTokenTtl),
    };
    return this.#add(user);
  }

  /**
   * Changes apply to tokens issued afterwards; tokens already out keep their claims.
   * @param {string} username
   * @param {{ roles?: unknown, name?: unknown, email?: unknown, accessTokenTtl?: unknown }} patch
   */
  update(username, patch = {}) {
    const user = this.require(username);
    if (patch.roles !== undefined) user.roles = checkRoles(patch.roles);
    if (patch.name !== undefined) user.name = checkText(patch.name, 'name');
    if (patch.email !== undefined) user.email = checkText(patch.email, 'email');
    if ('accessTokenTtl' in patch) user.accessTokenTtl = checkTtl(patch.accessTokenTtl);
    return user;
  }

  /** @param {string} username */
  get(username) {
    return this.#byUsername.get(String(username).trim().toLowerCase());
  }

  /**
   * The user of that name, or a 404 for the control API to answer with.
   * @param {string} username
   */
  require(username) {
    const user = this.get(username);
    if (!user) throw new HttpError(404, 'user_not_found', `no user ${username}`);
    return user;
  }

  /** @param {string} sub */
  bySub(sub) {
    return this.#bySub.get(sub);
  }

  /**
   * Password check for the sign-in form.
   * @param {string} username
   * @param {string} password
   */
  authenticate(username, password) {
    const user = this.get(username);
    return user && user.password === password ? user : undefined;
  }

  list() {
    return [...this.#byUsername.values()];
  }
}

/**
 * The shape the control API answers with (no internal fields).
 * @param {User} user
 */
export function publicUser(user) {
  return {
    username: user.username,
    password: user.password,
    sub: user.sub,
    name: user.name,
    email: user.email,
    roles: [...user.roles],
    ...(user.accessTokenTtl === undefined ? {} : { accessTokenTtl: user.accessTokenTtl }),
  };
}
