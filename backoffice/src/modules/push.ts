/*
 * Simulates a push service in memory: an app asks for a token, opens a stream for it and receives
 * messages sent through the development endpoint. A send first resolves its targets to devices,
 * then creates one record per device, logs it and either writes it to the newest open stream or
 * queues it. Opening a stream drains that queue. The log, the queue and the stream writer share
 * the same record objects, so marking one delivered shows in the log at once. A reset ends the
 * streams and forgets devices and log.
 */
import { randomBytes, randomUUID } from "node:crypto";
import type { ServerResponse } from "node:http";
import { openEventStream, sendJson } from "../http";
import type { BackOfficeModule } from "../server";
import { CLOUD_BASE, type CloudProjects } from "./cloud_projects";
import type { UserDirectory } from "./users";

/** A message as the push service hands it to a device. */
export interface PushMessage {
  readonly messageId: string;
  readonly from: string;
  readonly sentTime: number;
  readonly data: Readonly<Record<string, unknown>>;
  readonly notification?: { readonly title?: string; readonly body?: string };
}

/** One send of the development endpoint, as `GET /__dev/push` lists it. */
export interface PushRecord {
  readonly message: PushMessage;
  readonly token: string;
  readonly projectId: string;
  readonly email?: string;
  /**
   * Absent until the message is written to a stream, so a record without it is still waiting or
   * was dropped with its device.
   */
  deliveredAt?: string;
}

/**
 * Everything known about one token. It lives only in the module's map, so deleting the entry also
 * discards its topics and waiting messages.
 */
interface Device {
  readonly token: string;
  readonly projectId: string;
  readonly appId: string;
  readonly topics: Set<string>;
  /** Messages waiting for a stream. */
  readonly queue: PushRecord[];
  /** Open streams; the newest one receives. */
  readonly streams: ServerResponse[];
}

/**
 * Writes one server-sent event, which the blank line at the end completes. JSON.stringify escapes
 * line breaks inside values, so the payload stays on a single data line. Delivered means written
 * to the response; the device confirms nothing.
 */
function writeEvent(res: ServerResponse, record: PushRecord, now: () => number): void {
  res.write(`id: ${record.message.messageId}\nevent: message\n`);
  res.write(`data: ${JSON.stringify(record.message)}\n\n`);
  record.deliveredAt = new Date(now()).toISOString();
}

/**
 * The push service: hands out device tokens, keeps one server-sent-events stream per device
 * (messages wait while none is open), topics, and the development send and log.
 */
export function pushModule(projects: CloudProjects, users: UserDirectory): BackOfficeModule {
  return (app) => {
    const devices = new Map<string, Device>();
    let sent: PushRecord[] = [];

    app.onReset(() => {
      // Streams are ended before the map is cleared, because afterwards nothing here could reach
      // them.
      for (const device of devices.values()) {
        for (const stream of device.streams) stream.end();
      }
      devices.clear();
      sent = [];
    });

    // Removes a device with its queue, ends its streams and drops the token from the user
    // registrations. It doesn't compare projects, so the caller has to check ownership first; an
    // unknown token is ignored.
    const forget = (token: string): void => {
      const device = devices.get(token);
      if (!device) return;
      devices.delete(token);
      for (const stream of device.streams) stream.end();
      // The back office drops registrations of tokens the push service no longer knows.
      users.forgetPushToken(token);
    };

    // New streams are appended, so the last one is the newest. With two streams open only the
    // second gets the message; with none it waits in the queue.
    const deliver = (device: Device, record: PushRecord): void => {
      const stream = device.streams[device.streams.length - 1];
      if (stream) writeEvent(stream, record, app.now);
      else device.queue.push(record);
    };

    app.route("POST", `${CLOUD_BASE}/messaging/tokens`, "dev", (ctx) => {
      const project = projects.require(ctx);
      if (!project) return;
      const body = ctx.json<{ appId?: unknown }>();
      const appId = typeof body.appId === "string" ? body.appId : "";
      // 24 random bytes become 32 base64url characters without padding, so a token is the project
      // id, a colon and 32 characters that need no escaping in a URL.
      const token = `${project.projectId}:${randomBytes(24).toString("base64url")}`;
      devices.set(token, {
        token,
        projectId: project.projectId,
        appId,
        topics: new Set(),
        queue: [],
        streams: [],
      });
      sendJson(ctx.res, 200, { token });
    });

    // Finds a device only within the caller's project: a token that belongs to another project
    // gives undefined, exactly like an unknown one, so both end in the same 404.
    const deviceOf = (projectId: string, token: string | undefined): Device | undefined => {
      const device = token === undefined ? undefined : devices.get(token);
      return device?.projectId === projectId ? device : undefined;
    };

    app.route("DELETE", `${CLOUD_BASE}/messaging/tokens/:token`, "dev", (ctx) => {
      const project = projects.require(ctx);
      if (!project) return;
      if (!deviceOf(project.projectId, ctx.params.token)) {
        sendJson(ctx.res, 404, { message: "Unknown token" });
        return;
      }
      forget(ctx.params.token ?? "");
      sendJson(ctx.res, 200, { deleted: true });
    });

    app.route("POST", `${CLOUD_BASE}/messaging/tokens/:token/topics/:topic`, "dev", (ctx) => {
      const project = projects.require(ctx);
      if (!project) return;
      const device = deviceOf(project.projectId, ctx.params.token);
      if (!device) {
        sendJson(ctx.res, 404, { message: "Unknown token" });
        return;
      }
      // Topics are a set, so subscribing twice changes nothing; the answer lists all topics of the
      // device.
      device.topics.add(ctx.params.topic ?? "");
      sendJson(ctx.res, 200, { topics: [...device.topics] });
    });

    app.route("GET", `${CLOUD_BASE}/messaging/tokens/:token/stream`, "dev", (ctx) => {
      const project = projects.require(ctx);
      if (!project) return;
      const device = deviceOf(project.projectId, ctx.params.token);
      if (!device) {
        sendJson(ctx.res, 404, { message: "Unknown token" });
        return;
      }
      const { res } = ctx;
      const open = openEventStream(res, () => {
        const index = device.streams.indexOf(res);
        // Without this check an index of -1 would make splice remove the last stream, which
        // belongs to another connection.
        if (index >= 0) device.streams.splice(index, 1);
      });
      // Must come before the two steps below: otherwise a request that gets no event stream would
      // be registered as a receiver and use up the waiting messages.
      if (!open) return;
      device.streams.push(res);
      // splice(0) empties the queue and returns its records in sending order, so a later stream
      // doesn't receive them again. No await separates this from the push above, so no send can
      // slip in between.
      for (const record of device.queue.splice(0)) writeEvent(res, record, app.now);
    });

    // {"token" | "email" (+ "edition"), "data": {...}, "notification"?: {"title", "body"}} or
    // {"topic", ...}. Data values go out as they are, so that tests can send wrong types.
    app.route("POST", "/__dev/push", "dev", (ctx) => {
      const body = ctx.json<Record<string, unknown>>();
      const data = body.data;
      // typeof gives "object" for null and arrays too, so both are excluded by hand. An empty
      // object passes.
      if (typeof data !== "object" || data === null || Array.isArray(data)) {
        sendJson(ctx.res, 400, { message: '"data" must be an object' });
        return;
      }
      const notification = body.notification as { title?: unknown; body?: unknown } | undefined;
      const targets: Array<{ device: Device; email?: string }> = [];
      // The first string among token, email and topic decides. A token that matches no device does
      // not fall back to the e-mail; it leaves the targets empty and ends in the 404 below.
      if (typeof body.token === "string") {
        const device = devices.get(body.token);
        if (device) targets.push({ device });
      } else if (typeof body.email === "string") {
        const email = body.email;
        const editions = typeof body.edition === "string" ? [body.edition] : undefined;
        for (const user of users.allUsers()) {
          if (user.email !== email.trim().toLowerCase()) continue;
          if (editions && !editions.includes(user.edition)) continue;
          for (const token of users.record(user).pushTokens.keys()) {
            const device = devices.get(token);
            // A user may still hold a token that has no device here, for example after a reset of
            // this map; such tokens are skipped.
            if (device) targets.push({ device, email: user.email });
          }
        }
      } else if (typeof body.topic === "string") {
        const topic = body.topic;
        for (const device of devices.values()) {
          if (device.topics.has(topic)) targets.push({ device });
        }
      } else {
        sendJson(ctx.res, 400, { message: 'Give "token", "email" or "topic"' });
        return;
      }
      if (targets.length === 0) {
        sendJson(ctx.res, 404, { message: "No device to send to" });
        return;
      }
      // Each device gets its own message id and record, so a topic with three subscribers adds
      // three log entries. A notification keeps only string fields: {"title": 5, "body": "x"} goes
      // out as {"body": "x"}.
      const records = targets.map(({ device, email }) => {
        const message: PushMessage = {
          messageId: randomUUID(),
          from: device.projectId,
          sentTime: app.now(),
          data: data as Record<string, unknown>,
          ...(notification && typeof notification === "object"
            ? {
                notification: {
                  ...(typeof notification.title === "string" ? { title: notification.title } : {}),
                  ...(typeof notification.body === "string" ? { body: notification.body } : {}),
                },
              }
            : {}),
        };
        const record: PushRecord = {
          message,
          token: device.token,
          projectId: device.projectId,
          ...(email ? { email } : {}),
        };
        sent.push(record);
        // Runs before the answer is sent, so a record written to an open stream already carries
        // its delivery time in the response.
        deliver(device, record);
        return record;
      });
      sendJson(ctx.res, 200, { sent: records });
    });

    // Devices are mapped to plain values because a Set would serialise as an empty object and
    // streams can't be serialised usefully; streams and queue are reduced to their lengths.
    app.route("GET", "/__dev/push", "dev", (ctx) => {
      sendJson(ctx.res, 200, {
        sent,
        devices: [...devices.values()].map((device) => ({
          token: device.token,
          projectId: device.projectId,
          appId: device.appId,
          topics: [...device.topics],
          streams: device.streams.length,
          waiting: device.queue.length,
        })),
      });
    });
  };
}
