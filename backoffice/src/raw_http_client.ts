// A bare-socket HTTP client for tests of the servers: it sends exactly the bytes it is given
// (malformed requests included) and reads the first answer's status and body.
import net from "node:net";

export interface RawAnswer {
  /** The status of the answer, or undefined when the connection closed without one. */
  readonly status?: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

/**
 * Sends `request` to 127.0.0.1:`port` and resolves with what comes back once the server closes
 * the connection (send "connection: close"), or once the head of an event stream (which stays
 * open) has come, or `timeoutMs` passes. With `hangUpAfterMs` the
 * client drops the connection that long after writing, as a client that gives up mid-request.
 */
export function rawRequest(
  port: number,
  request: string | Buffer,
  options: { timeoutMs?: number; hangUpAfterMs?: number } = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, "127.0.0.1");
    const chunks: Buffer[] = [];
    let settled = false;
    const finish = (error?: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      if (error) {
        reject(error);
        return;
      }
      resolve(parseAnswer(Buffer.concat(chunks).toString("latin1")));
    };
    const timer = setTimeout(
      () => finish(new Error(`No end of answer within ${options.timeoutMs ?? 5000} ms`)),
      options.timeoutMs ?? 5000,
    );
    let headRead = false;
    socket.on("data", (chunk: Buffer) => {
      chunks.push(chunk);
      if (headRead) return;
      // An event stream stays open by design: its head is the whole answer.
      const text = Buffer.concat(chunks).toString("latin1");
      const head = text.indexOf("\r\n\r\n");
      if (head < 0) return;
      headRead = true;
      if (/\r\ncontent-type: text\/event-stream/i.test(text.slice(0, head))) finish();
    });
    socket.on("end", () => finish());
    socket.on("close", () => finish());
    // A reset after the server answered and closed is still an answer.
    socket.on("error", () => finish());
    socket.on("connect", () => {
      socket.write(request, () => {
        if (options.hangUpAfterMs !== undefined) {
          setTimeout(() => finish(), options.hangUpAfterMs);
        }
      });
    });
  });
}

function parseAnswer(text: string): RawAnswer {
  const match = /^HTTP\/1\.[01] (\d{3})[^\r\n]*\r\n/.exec(text);
  if (!match) return { headers: {}, body: text };
  const end = text.indexOf("\r\n\r\n");
  const headers: Record<string, string> = {};
  for (const line of text.slice(match[0].length, end < 0 ? undefined : end).split("\r\n")) {
    const colon = line.indexOf(":");
    if (colon > 0)
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  const raw = end < 0 ? "" : text.slice(end + 4);
  const body = headers["transfer-encoding"] === "chunked" ? unchunk(raw) : raw;
  return { status: Number(match[1]), headers, body: Buffer.from(body, "latin1").toString("utf8") };
}

function unchunk(raw: string): string {
  let out = "";
  let at = 0;
  for (;;) {
    const lineEnd = raw.indexOf("\r\n", at);
    const size = Number.parseInt(raw.slice(at, lineEnd), 16);
    if (lineEnd < 0 || !(size > 0)) return out;
    out += raw.slice(lineEnd + 2, lineEnd + 2 + size);
    at = lineEnd + 2 + size + 2;
  }
}

/** A well-formed request with a closing connection. */
export function requestText(
  method: string,
  path: string,
  headers: Readonly<Record<string, string>>,
  body = "",
): string {
  const lines = Object.entries({
    connection: "close",
    ...(body === "" ? {} : { "content-length": String(Buffer.byteLength(body)) }),
    ...headers,
  }).map(([key, value]) => `${key}: ${value}`);
  return `${method} ${path} HTTP/1.1\r\n${lines.join("\r\n")}\r\n\r\n${body}`;
}

export interface ServerProcess {
  readonly port: number;
  /** Whether the process is still running. */
  alive(): boolean;
  stop(): Promise<void>;
}

/**
 * Runs a server script in a process of its own (`npx tsx <args>`), so that a test sees it die
 * when it does; resolves once its output names the port it listens on.
 */
export async function spawnServer(
  args: readonly string[],
  env: Readonly<Record<string, string>>,
  portLine: RegExp,
): Promise<ServerProcess> {
  const { spawn } = await import("node:child_process");
  const child = spawn(process.execPath, ["node_modules/tsx/dist/cli.mjs", ...args], {
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`No start within 20 s:\n${output}`)), 20_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = portLine.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(Number(match[1]));
      }
    };
    child.stdout.on("data", read);
    child.stderr.on("data", read);
    child.on("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`Exited with ${code} before it listened:\n${output}`));
    });
  });
  return {
    port,
    alive: () => child.exitCode === null && child.signalCode === null,
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) {
          resolve();
          return;
        }
        child.once("exit", () => resolve());
        child.kill("SIGTERM");
      }),
  };
}
