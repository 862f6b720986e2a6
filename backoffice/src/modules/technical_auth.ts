/*
 * Signs technical users in and keeps their tokens in memory. A sign-in matches login and password
 * against the credentials of the host's environment and stores a session under a new token. Other
 * modules that are given the same TechnicalSessions object call its require method, which finds
 * that session again. A reset reloads the credentials and makes all issued tokens invalid.
 */
import { loadTechnicalCredentials, type TechnicalCredentials } from "../editions";
import type { RequestContext } from "../http";
import { sendData, sendJson } from "../http";
import type { BackOfficeApp, BackOfficeModule } from "../server";

export interface TechnicalSession {
  readonly edition: string;
  readonly env: string;
  readonly expiresAt: number;
}

/** Technical-user tokens, shared with the modules that require them. */
export class TechnicalSessions {
  readonly sessions = new Map<string, TechnicalSession>();
  readonly signIns: Array<{ edition: string; env: string; at: number }> = [];

  /** The session of a valid technical token, or undefined. */
  check(token: string | undefined, now: number): TechnicalSession | undefined {
    if (!token) return undefined;
    const session = this.sessions.get(token);
    // The end time itself is already too late: a session that expires at 5000 is refused at 5000.
    // Expired sessions stay in the map until a reset.
    if (!session || session.expiresAt <= now) return undefined;
    return session;
  }

  /** The caller's technical session, or a 401 answer and undefined. */
  require(app: BackOfficeApp, ctx: RequestContext): TechnicalSession | undefined {
    const session = this.check(ctx.bearer(), app.now());
    // A token works only in the environment that issued it, so one from "qa" gets a 401 on "uat".
    if (!session || session.env !== ctx.env) {
      sendJson(ctx.res, 401, { message: "Invalid or expired technical token" });
      return undefined;
    }
    return session;
  }

  reset(): void {
    this.sessions.clear();
    this.signIns.length = 0;
  }
}

export function technicalAuthModule(sessions: TechnicalSessions): BackOfficeModule {
  return (app) => {
    let credentials: TechnicalCredentials[] = [];
    app.onReset(() => {
      // Until the first reset the list is empty and every sign-in is refused.
      credentials = loadTechnicalCredentials();
      sessions.reset();
    });

    app.route("POST", "/authenticate", "api", (ctx) => {
      const body = ctx.json<{ login?: unknown; password?: unknown }>();
      const match = credentials.find(
        (c) => c.env === ctx.env && c.apiKey === body.login && c.secret === body.password,
      );
      if (!match) {
        sendJson(ctx.res, 401, { message: "Invalid technical credentials" });
        return;
      }
      const token = app.newToken("tech");
      // The setting is in seconds and the clock in milliseconds: 60 seconds end the session 60,000
      // after now.
      sessions.sessions.set(token, {
        edition: match.edition,
        env: match.env,
        expiresAt: app.now() + app.settings.technicalTokenSeconds * 1000,
      });
      sessions.signIns.push({ edition: match.edition, env: match.env, at: app.now() });
      app.log(`technical sign-in ${match.edition}/${match.env}`);
      sendData(ctx.res, { idToken: token });
    });

    app.route("GET", "/__dev/technical-sign-ins", "dev", (ctx) => {
      sendJson(ctx.res, 200, sessions.signIns);
    });
  };
}
