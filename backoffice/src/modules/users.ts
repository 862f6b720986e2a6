/*
 * Keeps traveller accounts in memory and serves the routes for sign-in, profile, settings, push
 * tokens and a development mailbox. The state is a chain of maps: an access token leads to a
 * refresh token, that to a session, and the session to a user record. Sign-in follows a fixed
 * order: a code is issued and put in the mailbox, the code is checked, and then a session is
 * opened. Some routes ask for a technical session, which supplies the edition and env, while
 * others ask for the user's own access token. A handler returns as soon as such a check yields
 * nothing.
 */
import { createHash, randomInt, randomUUID, timingSafeEqual } from "node:crypto";
import { editionIds } from "../editions";
import { type RequestContext, sendJson, sendText } from "../http";
import type { BackOfficeApp, BackOfficeModule } from "../server";
import type { TechnicalSession, TechnicalSessions } from "./technical_auth";

/** A traveller account as other modules see it. */
export interface DemoUser {
  readonly publicId: string;
  readonly email: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly edition: string;
}

/**
 * The stored, writable form of an account. The names are declared again without readonly so that a
 * profile change can assign them. Holders of a `DemoUser` from the directory share this same
 * object and see such changes.
 */
interface UserRecord extends DemoUser {
  firstName: string;
  lastName: string;
  language: string;
  /**
   * Undefined until the user has made a choice; the routes report that as null.
   */
  notificationsEnabled?: boolean;
  /** Push tokens by value, with the app version last reported for each. */
  readonly pushTokens: Map<string, { platform: string; appVersion?: string }>;
}

/**
 * At most one of these exists per edition and address, because a new code overwrites the old
 * entry.
 */
interface PendingCode {
  readonly code: string;
  /**
   * Milliseconds on the clock of `app.now()`. The code is already refused at this exact moment.
   */
  readonly expiresAt: number;
  /** Wrong codes still accepted before this code is void. */
  triesLeft: number;
}

/**
 * Stored under its refresh token. It carries no expiry of its own and lasts until logout, account
 * deletion or a reset.
 */
interface UserSession {
  readonly publicId: string;
  readonly edition: string;
  readonly env: string;
  readonly deviceId: string;
}

/**
 * Points at the session's refresh token and not at the user, so that ending a session can find the
 * access tokens issued for it.
 */
interface AccessGrant {
  readonly refreshToken: string;
  readonly expiresAt: number;
}

/** One "mailed" sign-in code. */
export interface Mail {
  readonly to: string;
  readonly code: string;
  readonly link: string;
  readonly sentAt: string;
  readonly edition: string;
  readonly env: string;
}

/**
 * These addresses must already be trimmed and in lower case: seeding stores them as written, while
 * lookups compare against a normalized address.
 */
export const SEEDED_TRAVELLERS = [
  { email: "alex.martin@example.com", firstName: "Alex", lastName: "Martin", language: "en-GB" },
  { email: "sam.rivera@example.com", firstName: "Sam", lastName: "Rivera", language: "fr-FR" },
] as const;

export const CODE_TRIES = 3;
const EMAIL_SYNTAX = /^[^\s@/]+@[^\s@/]+\.[^\s@/]+$/;

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * Derives the id from edition and address, so a seeded traveller keeps the same id across resets
 * and restarts, and the same address gets a different id in another edition. The first 32 of the
 * 64 hex digits are cut 8-4-4-4-12 to look like a UUID.
 */
function seededPublicId(edition: string, email: string): string {
  const hash = createHash("sha256").update(`${edition}\n${email}`).digest("hex");
  return `${hash.slice(0, 8)}-${hash.slice(8, 12)}-${hash.slice(12, 16)}-${hash.slice(16, 20)}-${hash.slice(20, 32)}`;
}

function sameCode(expected: string, given: string): boolean {
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  // `timingSafeEqual` throws on buffers of different length, so the length has to be compared
  // first. For equal lengths the time taken does not show how many digits matched.
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Writes numeric character references, so "<" becomes "&#60;". Both kinds of quote are covered
 * too, which makes the result fit for quoted attribute values. The single pass does not escape its
 * own ampersands again.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function isLoopbackOrigin(origin: string | undefined): origin is string {
  if (origin === undefined) return false;
  try {
    const url = new URL(origin);
    return (
      (url.protocol === "http:" || url.protocol === "https:") &&
      (url.hostname === "localhost" || url.hostname === "127.0.0.1") &&
      url.pathname === "/"
    );
  } catch {
    // `new URL` throws on text that is no absolute URL, for example the literal origin "null".
    return false;
  }
}

/**
 * The traveller accounts of every edition, their sign-in codes, sessions and mailbox. Shared
 * with the modules that serve per-user data.
 */
export class UserDirectory {
  /**
   * Keyed by public id. A Map keeps insertion order, which is what puts the seeded accounts first
   * in listings.
   */
  private readonly _users = new Map<string, UserRecord>();
  private readonly _codes = new Map<string, PendingCode>();
  /**
   * Keyed by refresh token.
   */
  private readonly _sessions = new Map<string, UserSession>();
  /**
   * Keyed by access token.
   */
  private readonly _access = new Map<string, AccessGrant>();
  /**
   * Left alone by `reset`, so modules that registered a listener stay subscribed afterwards.
   */
  private readonly _deletedListeners: Array<(user: DemoUser) => void> = [];
  mails: Mail[] = [];

  /**
   * The editions come from a function that is called on each reset, so a changed list takes effect
   * at the next one. The field initializers have run before this body, so the maps exist when
   * `reset` clears them.
   */
  constructor(private readonly _editions: () => readonly string[] = editionIds) {
    this.reset();
  }

  /** Back to the seeded travellers; every code, session and mail is forgotten. */
  reset(): void {
    this._users.clear();
    this._codes.clear();
    this._sessions.clear();
    this._access.clear();
    this.mails = [];
    for (const edition of this._editions()) {
      for (const seed of SEEDED_TRAVELLERS) {
        this._add({
          publicId: seededPublicId(edition, seed.email),
          email: seed.email,
          firstName: seed.firstName,
          lastName: seed.lastName,
          language: seed.language,
          edition,
          pushTokens: new Map(),
        });
      }
    }
  }

  private _add(user: UserRecord): void {
    this._users.set(user.publicId, user);
  }

  /**
   * Expects the address as stored on the account. Issuing, checking and deleting must build the
   * same key, or a code would be missed.
   */
  private static _codeKey(edition: string, email: string): string {
    return `${edition}\n${email}`;
  }

  /**
   * Scans the accounts, since the map is keyed by id. The edition is part of the match because the
   * same address may exist in several editions.
   */
  findByEmail(edition: string, email: string): DemoUser | undefined {
    const wanted = normalizeEmail(email);
    for (const user of this._users.values()) {
      if (user.edition === edition && user.email === wanted) return user;
    }
    return undefined;
  }

  /**
   * Does not look at the edition, so callers acting for a technical session have to compare it
   * themselves.
   */
  findByPublicId(publicId: string): DemoUser | undefined {
    return this._users.get(publicId);
  }

  /** The accounts of one edition, seeded ones first. */
  users(edition: string): DemoUser[] {
    return this.allUsers().filter((user) => user.edition === edition);
  }

  /**
   * The array is new, but its elements are the live records.
   */
  allUsers(): DemoUser[] {
    return [...this._users.values()];
  }

  /** Called when an account is deleted, so that its data can go with it. */
  onUserDeleted(listener: (user: DemoUser) => void): void {
    this._deletedListeners.push(listener);
  }

  /**
   * The user whose access token the request carries. Answers 401 itself when the token is
   * missing, unknown or expired, and 403 when the path names another user's `:publicId`.
   */
  requireUser(app: BackOfficeApp, ctx: RequestContext): DemoUser | undefined {
    // Follows the chain from access token to refresh token, session and user. A missing link
    // leaves the later values undefined.
    const token = ctx.bearer();
    const grant = token === undefined ? undefined : this._access.get(token);
    const session = grant && this._sessions.get(grant.refreshToken);
    const user = session && this._users.get(session.publicId);
    // A broken chain, a token from another env and an expired token get the same answer. With a
    // lifetime of 1 second, a token issued at 5000 ms is refused from 6000 ms on.
    if (!grant || !session || !user || session.env !== ctx.env || grant.expiresAt <= app.now()) {
      sendJson(ctx.res, 401, { message: "Invalid or expired access token" });
      return undefined;
    }
    // Routes without `:publicId` in their path skip this comparison.
    const named = ctx.params.publicId;
    if (named !== undefined && named !== user.publicId) {
      sendJson(ctx.res, 403, { message: "This token belongs to another user" });
      return undefined;
    }
    return user;
  }

  /** A new six-digit code for the address; earlier codes of that address are void. */
  issueCode(app: BackOfficeApp, user: DemoUser, env: string, linkBase: string): Mail {
    // The upper bound is exclusive, so the range is 0 to 999999. Padding keeps leading zeros: 42
    // becomes "000042".
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    this._codes.set(UserDirectory._codeKey(user.edition, user.email), {
      code,
      expiresAt: app.now() + app.settings.codeSeconds * 1000,
      triesLeft: CODE_TRIES,
    });
    // The leading slash replaces any path in `linkBase`; just its origin survives. `searchParams`
    // takes care of encoding the address.
    const link = new URL("/auth/login", linkBase);
    link.searchParams.set("userEmail", user.email);
    link.searchParams.set("code", code);
    const mail: Mail = {
      to: user.email,
      code,
      link: link.toString(),
      sentAt: new Date(app.now()).toISOString(),
      edition: user.edition,
      env,
    };
    // Adding at the front keeps the newest mail first even when two share a timestamp.
    this.mails.unshift(mail);
    return mail;
  }

  /**
   * Checks a code: "ok", or "refused" for a wrong, expired, used-up or never-sent one. A
   * wrong code uses up one try; after the last one the code is void.
   */
  checkCode(app: BackOfficeApp, user: DemoUser, given: string): "ok" | "refused" {
    const key = UserDirectory._codeKey(user.edition, user.email);
    const pending = this._codes.get(key);
    // Comes before the comparison, so a code without tries left is refused even when it is right.
    if (!pending || pending.expiresAt <= app.now() || pending.triesLeft <= 0) return "refused";
    if (!sameCode(pending.code, given)) {
      // Changes the stored entry. Starting from 3, the third wrong code leaves 0, and the check
      // above refuses whatever follows.
      pending.triesLeft -= 1;
      return "refused";
    }
    // Removing the entry is what makes a code work once.
    this._codes.delete(key);
    return "ok";
  }

  /** Opens a session for a device: a refresh token and a first access token. */
  openSession(
    app: BackOfficeApp,
    user: DemoUser,
    env: string,
    deviceId: string,
  ): { token: string; refreshToken: string } {
    // Each sign-in gets its own session; earlier ones of the same user or device stay open.
    const refreshToken = app.newToken("refresh");
    this._sessions.set(refreshToken, {
      publicId: user.publicId,
      edition: user.edition,
      env,
      deviceId,
    });
    return { token: this._grant(app, refreshToken), refreshToken };
  }

  /**
   * Earlier access tokens of the session are not revoked and run until their own expiry. The
   * setting is in seconds, the clock in milliseconds.
   */
  private _grant(app: BackOfficeApp, refreshToken: string): string {
    const token = app.newToken("access");
    this._access.set(token, {
      refreshToken,
      expiresAt: app.now() + app.settings.accessTokenSeconds * 1000,
    });
    return token;
  }

  /** A new access token for a live session of that user, or undefined. */
  refresh(app: BackOfficeApp, publicId: string, refreshToken: string, env: string) {
    // The refresh token must belong to the named user and to the same env. It is not replaced, so
    // the client can go on using it.
    const session = this._sessions.get(refreshToken);
    if (!session || session.publicId !== publicId || session.env !== env) return undefined;
    return this._grant(app, refreshToken);
  }

  /** Ends the session that `accessToken` belongs to, with all its access tokens. */
  closeSession(accessToken: string): void {
    // An unknown token is ignored.
    const grant = this._access.get(accessToken);
    if (grant) this._dropSession(grant.refreshToken);
  }

  private _dropSession(refreshToken: string): void {
    this._sessions.delete(refreshToken);
    // Deleting the current entry while iterating a Map is well defined; the loop carries on with
    // the remaining ones.
    for (const [token, grant] of this._access) {
      if (grant.refreshToken === refreshToken) this._access.delete(token);
    }
  }

  register(
    edition: string,
    data: { email: string; firstName: string; lastName: string; language: string },
  ): DemoUser | undefined {
    // The address must be free within this edition; an account in another edition does not count.
    // The lookup normalizes, so a difference in letter case is still a duplicate.
    if (this.findByEmail(edition, data.email)) return undefined;
    const user: UserRecord = {
      publicId: randomUUID(),
      edition,
      email: normalizeEmail(data.email),
      firstName: data.firstName,
      lastName: data.lastName,
      language: data.language,
      pushTokens: new Map(),
    };
    this._add(user);
    return user;
  }

  /** The full record (profile, settings, push tokens) behind a user. */
  record(user: DemoUser): UserRecord {
    const found = this._users.get(user.publicId);
    if (!found) throw new Error(`No account ${user.publicId}`);
    return found;
  }

  /** Drops a push token from every account that registered it. */
  forgetPushToken(token: string): void {
    for (const user of this._users.values()) user.pushTokens.delete(token);
  }

  delete(user: DemoUser): void {
    this._users.delete(user.publicId);
    // Otherwise a code mailed to the old account could sign in to a new one registered under the
    // same address.
    this._codes.delete(UserDirectory._codeKey(user.edition, user.email));
    // `_dropSession` deletes from the map being iterated, which a Map allows, and removes the
    // matching access tokens as well.
    for (const [refreshToken, session] of this._sessions) {
      if (session.publicId === user.publicId) this._dropSession(refreshToken);
    }
    this.mails = this.mails.filter(
      (mail) => !(mail.edition === user.edition && mail.to === user.email),
    );
    // Listeners run last. They receive the user object, but the directory no longer finds that
    // account.
    for (const listener of this._deletedListeners) listener(user);
  }
}

/**
 * The profile as clients see it, with `publicId` sent as `id`. Edition, settings and push tokens
 * are left out.
 */
function profileJson(user: UserRecord) {
  return {
    firstName: user.firstName,
    lastName: user.lastName,
    email: user.email,
    language: user.language,
    id: user.publicId,
  };
}

/**
 * Narrows an unknown body field to a string. The value is not altered, so the routes trim names
 * themselves before storing them.
 */
function isText(value: unknown): value is string {
  return typeof value === "string" && value.trim() !== "";
}

export interface UsersModuleOptions {
  /** Where sign-in links point when the request does not come from a local app. */
  readonly linkBase?: (edition: string) => string;
}

/**
 * Traveller accounts: password-less sign-in with mailed codes, sessions with expiring access
 * tokens, profile, settings, push tokens and account deletion.
 */
export function usersModule(
  directory: UserDirectory,
  technical: TechnicalSessions,
  options: UsersModuleOptions = {},
): BackOfficeModule {
  const linkBase = options.linkBase ?? ((edition: string) => `https://${edition}.app.link`);

  return (app) => {
    // Ties the directory to the server's reset, so the accounts go back to the seeded state with
    // it.
    app.onReset(() => directory.reset());

    // Technical-user calls name the account in the path; it must be one of the caller's edition.
    const accountOf = (ctx: RequestContext, session: TechnicalSession): DemoUser | undefined => {
      const user = directory.findByPublicId(ctx.params.publicId ?? "");
      // An account of another edition gets the same 404 as an unknown id, so the caller cannot
      // tell the two apart.
      if (!user || user.edition !== session.edition) {
        sendJson(ctx.res, 404, { message: "No such user" });
        return undefined;
      }
      return user;
    };

    app.route("POST", "/user/authenticate", "api", (ctx) => {
      const session = technical.require(app, ctx);
      if (!session) return;
      const { email } = ctx.json<{ email?: unknown }>();
      // Normalizing before the test lets an address with surrounding blanks through, in line with
      // how the lookup treats it.
      if (typeof email !== "string" || !EMAIL_SYNTAX.test(normalizeEmail(email))) {
        sendJson(ctx.res, 422, { message: "Email is invalid" });
        return;
      }
      const user = directory.findByEmail(session.edition, email);
      if (!user) {
        sendJson(ctx.res, 400, { message: "Email not found" });
        return;
      }
      // A link back into the app that asked, when it runs locally; a real link domain otherwise.
      const origin = ctx.req.headers.origin;
      const base = isLoopbackOrigin(origin) ? origin : linkBase(session.edition);
      const mail = directory.issueCode(app, user, session.env, base);
      app.log(`mailed a sign-in code to ${mail.to}`);
      sendJson(ctx.res, 202, { message: "Code sent" });
    });

    app.route("POST", "/user", "api", (ctx) => {
      const session = technical.require(app, ctx);
      if (!session) return;
      const { user } = ctx.json<{ user?: Record<string, unknown> }>();
      const email = typeof user?.email === "string" ? normalizeEmail(user.email) : "";
      if (
        !user ||
        !isText(user.firstName) ||
        !isText(user.lastName) ||
        !isText(user.language) ||
        !EMAIL_SYNTAX.test(email)
      ) {
        sendJson(ctx.res, 400, { message: "firstName, lastName, email and language are required" });
        return;
      }
      const created = directory.register(session.edition, {
        email,
        firstName: user.firstName.trim(),
        lastName: user.lastName.trim(),
        language: user.language,
      });
      // `register` returns undefined when the address is already taken in this edition.
      if (!created) {
        sendJson(ctx.res, 409, { message: "An account with this address exists" });
        return;
      }
      sendJson(ctx.res, 200, { user: profileJson(directory.record(created)) });
    });

    app.route("POST", "/user/:email/validateLogin", "api", (ctx) => {
      const session = technical.require(app, ctx);
      if (!session) return;
      const body = ctx.json<{ accessCode?: unknown; deviceId?: unknown }>();
      // The body is checked before the code is, so a malformed request does not use up one of the
      // tries.
      if (!isText(body.deviceId)) {
        sendJson(ctx.res, 400, { message: "The device identity is required" });
        return;
      }
      if (typeof body.accessCode !== "string") {
        sendJson(ctx.res, 400, { message: "accessCode is required" });
        return;
      }
      const user = directory.findByEmail(session.edition, ctx.params.email ?? "");
      if (!user) {
        sendJson(ctx.res, 404, { message: "No such user" });
        return;
      }
      // Wrong, expired and used-up codes share one answer. 498 is not a standard HTTP status, so
      // clients have to know it from this API.
      if (directory.checkCode(app, user, body.accessCode) !== "ok") {
        sendJson(ctx.res, 498, { message: "Wrong or expired code" });
        return;
      }
      // The session takes over the env of the technical session, and `requireUser` later insists
      // on the same env.
      const tokens = directory.openSession(app, user, session.env, body.deviceId);
      sendJson(ctx.res, 200, { publicId: user.publicId, ...tokens });
    });

    app.route("POST", "/user/:publicId/refreshToken", "api", (ctx) => {
      const session = technical.require(app, ctx);
      if (!session) return;
      const { refreshToken } = ctx.json<{ refreshToken?: unknown }>();
      const user = directory.findByPublicId(ctx.params.publicId ?? "");
      // An unknown user has no edition and so fails the comparison, which also assures the
      // compiler that `user` is set in the first branch.
      const token =
        typeof refreshToken === "string" && user?.edition === session.edition
          ? directory.refresh(app, user.publicId, refreshToken, session.env)
          : undefined;
      // 400 rather than 401: a 401 here would only make the app sign its technical user in again.
      if (token === undefined) {
        sendJson(ctx.res, 400, { message: "Invalid refresh token" });
        return;
      }
      sendJson(ctx.res, 200, { data: { idToken: token } });
    });

    app.route("POST", "/user/:publicId/logout", "api", (ctx) => {
      const user = directory.requireUser(app, ctx);
      if (!user) return;
      // `requireUser` has just accepted this token, so its session exists. The user's sessions on
      // other devices stay open.
      directory.closeSession(ctx.bearer() ?? "");
      ctx.res.writeHead(204);
      ctx.res.end();
    });

    app.route("GET", "/user/:publicId", "api", (ctx) => {
      const user = directory.requireUser(app, ctx);
      if (!user) return;
      sendJson(ctx.res, 200, { user: profileJson(directory.record(user)) });
    });

    app.route("PATCH", "/user/:publicId", "api", (ctx) => {
      const user = directory.requireUser(app, ctx);
      if (!user) return;
      const { user: changes } = ctx.json<{ user?: Record<string, unknown> }>();
      // Both names are needed even if one of them changes; language is optional. Other fields in
      // the body, such as email, are ignored.
      if (!changes || !isText(changes.firstName) || !isText(changes.lastName)) {
        sendJson(ctx.res, 400, { message: "firstName and lastName are required" });
        return;
      }
      // This is the stored object, so the assignments below are the save. They come after
      // validation, so a rejected request changes nothing.
      const record = directory.record(user);
      record.firstName = changes.firstName.trim();
      record.lastName = changes.lastName.trim();
      if (isText(changes.language)) record.language = changes.language;
      sendJson(ctx.res, 200, { user: profileJson(record) });
    });

    app.route("DELETE", "/user/:publicId", "api", (ctx) => {
      const user = directory.requireUser(app, ctx);
      if (!user) return;
      // This also ends the session that made the request, so its token gets 401 from now on.
      directory.delete(user);
      sendJson(ctx.res, 200, { deleted: true });
    });

    app.route("GET", "/user/:publicId/settings", "api", (ctx) => {
      const user = directory.requireUser(app, ctx);
      if (!user) return;
      const record = directory.record(user);
      // JSON drops undefined properties; null keeps the key in the answer while no choice has been
      // made.
      sendJson(ctx.res, 200, { notificationsEnabled: record.notificationsEnabled ?? null });
    });

    app.route("PATCH", "/user/:publicId/settings", "api", (ctx) => {
      const user = directory.requireUser(app, ctx);
      if (!user) return;
      const { notificationsEnabled } = ctx.json<{ notificationsEnabled?: unknown }>();
      if (typeof notificationsEnabled !== "boolean") {
        sendJson(ctx.res, 400, { message: "notificationsEnabled must be a boolean" });
        return;
      }
      directory.record(user).notificationsEnabled = notificationsEnabled;
      ctx.res.writeHead(204);
      ctx.res.end();
    });

    // Sends the 400 itself, so callers just return on undefined. The app version may be absent
    // here, and the PATCH route demands it separately.
    const readPushToken = (ctx: RequestContext) => {
      const body = ctx.json<Record<string, unknown>>();
      if (body.type !== "FIREBASE" || !isText(body.value) || !isText(body.platform)) {
        sendJson(ctx.res, 400, { message: 'type "FIREBASE", value and platform are required' });
        return undefined;
      }
      return {
        value: body.value,
        platform: body.platform,
        appVersion: typeof body.appCurrentVersion === "string" ? body.appCurrentVersion : undefined,
      };
    };

    app.route("POST", "/user/:publicId/pushToken", "api", (ctx) => {
      const session = technical.require(app, ctx);
      if (!session) return;
      const user = accountOf(ctx, session);
      if (!user) return;
      const push = readPushToken(ctx);
      if (!push) return;
      const tokens = directory.record(user).pushTokens;
      // The check covers this account alone; the same token may also be registered with another
      // one.
      if (tokens.has(push.value)) {
        sendJson(ctx.res, 409, { message: "Token already registered" });
        return;
      }
      tokens.set(push.value, { platform: push.platform });
      sendJson(ctx.res, 200, { registered: true });
    });

    app.route("PATCH", "/user/:publicId/pushToken", "api", (ctx) => {
      const session = technical.require(app, ctx);
      if (!session) return;
      const user = accountOf(ctx, session);
      if (!user) return;
      const push = readPushToken(ctx);
      if (!push) return;
      if (push.appVersion === undefined) {
        sendJson(ctx.res, 400, { message: "appCurrentVersion is required" });
        return;
      }
      // Sets the entry whether or not the token was known, so an update also registers a new
      // token. An existing entry is replaced whole, platform included.
      directory
        .record(user)
        .pushTokens.set(push.value, { platform: push.platform, appVersion: push.appVersion });
      sendJson(ctx.res, 200, { updated: true });
    });

    // Development views of the accounts: the mailbox (JSON for tests, a page for people).
    const mailsFor = (ctx: RequestContext): Mail[] => {
      const to = ctx.url.searchParams.get("to");
      // Without `to` this is the directory's own array, so callers must not modify it. With `to`,
      // mails from different editions can appear together, since the address alone is compared.
      return to === null
        ? directory.mails
        : directory.mails.filter((mail) => mail.to === normalizeEmail(to));
    };

    // Builds the page from the same filtered list as the JSON view. Values from mails are escaped,
    // including the link in its attribute, where "&" becomes "&#38;" and the browser turns it
    // back.
    const mailboxPage = (ctx: RequestContext): void => {
      const mails = mailsFor(ctx);
      const rows = mails
        .map(
          (mail) =>
            `<tr><td>${escapeHtml(mail.sentAt)}</td><td>${escapeHtml(mail.to)}</td>` +
            `<td>${escapeHtml(mail.edition)}/${escapeHtml(mail.env)}</td>` +
            `<td class="code">${escapeHtml(mail.code)}</td>` +
            `<td><a href="${escapeHtml(mail.link)}">sign in</a></td></tr>`,
        )
        .join("\n");
      const seeded = SEEDED_TRAVELLERS.map((t) => `<code>${escapeHtml(t.email)}</code>`).join(
        " or ",
      );
      sendText(
        ctx.res,
        200,
        `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Stand-in mailbox</title>
<style>
body{font-family:system-ui,sans-serif;margin:2rem;color:#1d2433}
table{border-collapse:collapse;width:100%}td,th{padding:.5rem .75rem;border-bottom:1px solid #dde2ea;text-align:left}
.code{font:600 1.4rem ui-monospace,monospace;letter-spacing:.2em}p{max-width:40rem;line-height:1.5}
</style></head><body>
<h1>Mailbox</h1>
<p>Sign in to the demo with ${seeded}. The one-time code appears here, newest first; reload the page after asking for a code.</p>
${mails.length === 0 ? "<p><em>No mail yet.</em></p>" : `<table><thead><tr><th>Sent</th><th>To</th><th>Edition</th><th>Code</th><th>Link</th></tr></thead><tbody>\n${rows}\n</tbody></table>`}
</body></html>`,
        "text/html",
      );
    };

    // The same page is available here with `format=html` and under its own path below; `to` works
    // on both.
    app.route("GET", "/__dev/mailbox", "dev", (ctx) => {
      if (ctx.url.searchParams.get("format") === "html") {
        mailboxPage(ctx);
        return;
      }
      sendJson(ctx.res, 200, mailsFor(ctx));
    });
    app.route("GET", "/__dev/mailbox.html", "dev", mailboxPage);

    app.route("GET", "/__dev/users", "dev", (ctx) => {
      const edition = ctx.url.searchParams.get("edition");
      // An unknown edition gives an empty list, not an error.
      const users = edition === null ? directory.allUsers() : directory.users(edition);
      sendJson(
        ctx.res,
        200,
        users.map((user) => {
          const record = directory.record(user);
          // A Map would serialize as an empty object, so the push tokens are turned into an array
          // that carries each token as `value`.
          return {
            ...profileJson(record),
            edition: record.edition,
            notificationsEnabled: record.notificationsEnabled ?? null,
            pushTokens: [...record.pushTokens].map(([value, info]) => ({ value, ...info })),
          };
        }),
      );
    });
  };
}
