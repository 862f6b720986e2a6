/*
 * Opens a TCP connection to an address's host and port, answering true once it connects and false
 * for an unparsable address, a socket error or a timeout.
 */
import net from "node:net";
import type { Reachability } from "./reachability";

/** A real TCP connect, as phones do; *.localhost is loopback. */
export class NodeReachability implements Reachability {
  canReach(address: string, timeoutMs: number): Promise<boolean> {
    return new Promise((resolve) => {
      let url: URL;
      try {
        url = new URL(address);
      } catch {
        resolve(false);
        return;
      }
      const host =
        url.hostname === "localhost" || url.hostname.endsWith(".localhost")
          ? "127.0.0.1"
          : url.hostname;
      const port = Number(url.port || (url.protocol === "https:" ? 443 : 80));
      const socket = net.connect({ host, port });
      // Destroys the socket on every outcome; a later call cannot change the settled promise.
      const done = (ok: boolean) => {
        socket.destroy();
        resolve(ok);
      };
      socket.setTimeout(timeoutMs, () => done(false));
      socket.once("connect", () => done(true));
      socket.once("error", () => done(false));
    });
  }
}
