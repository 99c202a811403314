// The stand-in's front door: a small TCP relay before its HTTP server, doing what a gateway does
// for it and Deno's server does not: caps on open connections, in all and per client address,
// and time limits for clients that are slow to send their request headers or idle on a kept-alive
// connection. (Body time-outs are the server's own: it sees when a body stalls or runs late.) The
// HTTP server behind it listens on loopback; the relay tells it which client each of its
// connections belongs to, and drops one on its word.

export interface FrontOptions {
  hostname: string;
  port: number;
  /** Where the HTTP server behind listens (on 127.0.0.1). */
  innerPort: number;
  maxConnections: number;
  /** Open connections from one client address at most. */
  maxConnectionsPerClient: number;
  /** From a request's first byte (or the connection's start) to the end of its headers. */
  headerTimeoutMs: number;
  /** A kept-alive connection with no traffic for this long after an answer is closed. */
  keepAliveTimeoutMs: number;
}

export interface Front {
  addr: Deno.NetAddr;
  /** The client's address for a connection of the relay to the server behind, by its local port. */
  peerOf(innerPort: number): string | undefined;
  /** Closes a client's connection, by the local port of its relay to the server, answering nothing. */
  drop(innerPort: number): void;
  open(): number;
  close(): void;
}

const HEADER_END = [0x0d, 0x0a, 0x0d, 0x0a];

function refusal(status: string, message: string): Uint8Array {
  const body = JSON.stringify({ message });
  return new TextEncoder().encode(
    `HTTP/1.1 ${status}\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n` +
      `Connection: close\r\n\r\n${body}`,
  );
}

export function startFront(options: FrontOptions): Front {
  const listener = Deno.listen({ hostname: options.hostname, port: options.port });
  const peers = new Map<number, { address: string; close: () => void }>();
  const live = new Set<Deno.Conn>();
  const perClient = new Map<string, number>();
  let open = 0;

  async function relay(client: Deno.Conn) {
    const clientAddr = (client.remoteAddr as Deno.NetAddr).hostname.replace(/^::ffff:/, "");
    const refuse = (message: string) =>
      client.write(refusal("503 Service Unavailable", message)).catch(() => {}).finally(() =>
        client.close()
      );
    if (open >= options.maxConnections) return await refuse("Too many open connections");
    if ((perClient.get(clientAddr) ?? 0) >= options.maxConnectionsPerClient) {
      return await refuse("Too many open connections from this address");
    }
    open++;
    perClient.set(clientAddr, (perClient.get(clientAddr) ?? 0) + 1);
    live.add(client);
    let inner: Deno.Conn | undefined;
    let innerPort: number | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let closed = false;
    const close = () => {
      if (closed) return;
      closed = true;
      clearTimeout(timer);
      for (const c of [client, inner]) {
        try {
          c?.close();
        } catch {
          // already closed
        }
      }
    };
    const arm = (ms: number, onExpiry: () => void) => {
      clearTimeout(timer);
      timer = setTimeout(onExpiry, ms);
    };
    try {
      inner = await Deno.connect({ hostname: "127.0.0.1", port: options.innerPort });
      innerPort = (inner.localAddr as Deno.NetAddr).port;
      peers.set(innerPort, { address: clientAddr, close });

      // "headers": waiting for a request's headers, under the header time limit;
      // "request": headers sent, the server is reading the body or working on the answer;
      // "answered": the server has begun answering; the client's next byte starts a new request.
      let phase = "headers" as "headers" | "request" | "answered";
      let matched = 0; // bytes of CRLF CRLF matched so far
      const headerTimeout = () => {
        client.write(refusal("408 Request Timeout", "Request headers not sent in time"))
          .catch(() => {}).finally(close);
      };
      arm(options.headerTimeoutMs, headerTimeout);

      const fromClient = (async () => {
        const buf = new Uint8Array(64 * 1024);
        while (true) {
          const n = await client.read(buf);
          if (n === null) break;
          if (phase === "answered") {
            phase = "headers";
            matched = 0;
            arm(options.headerTimeoutMs, headerTimeout);
          }
          if (phase === "headers") {
            for (let i = 0; i < n && phase === "headers"; i++) {
              matched = buf[i] === HEADER_END[matched] ? matched + 1 : (buf[i] === 0x0d ? 1 : 0);
              if (matched === 4) {
                phase = "request";
                clearTimeout(timer);
              }
            }
          }
          await writeAll(inner!, buf.subarray(0, n));
        }
        // The client has sent all it will (it may still be reading): pass that on, and let the
        // server finish its answer.
        await inner!.closeWrite().catch(() => {});
      })();
      const fromServer = (async () => {
        const buf = new Uint8Array(64 * 1024);
        while (true) {
          const n = await inner!.read(buf);
          if (n === null) break;
          if (phase !== "headers") {
            phase = "answered";
            arm(options.keepAliveTimeoutMs, close);
          }
          await writeAll(client, buf.subarray(0, n));
        }
      })();
      // The relay ends with the server's side, or as soon as either side fails.
      await Promise.race([fromServer, fromClient.then(() => new Promise<void>(() => {}))])
        .catch(() => {});
    } catch {
      // a reset or a refused connection: nothing to tell anyone
    } finally {
      if (innerPort !== undefined) peers.delete(innerPort);
      close();
      live.delete(client);
      open--;
      const left = (perClient.get(clientAddr) ?? 1) - 1;
      if (left > 0) perClient.set(clientAddr, left);
      else perClient.delete(clientAddr);
    }
  }

  (async () => {
    try {
      for await (const conn of listener) relay(conn);
    } catch {
      // the listener was closed
    }
  })();

  return {
    addr: listener.addr as Deno.NetAddr,
    peerOf: (port) => peers.get(port)?.address,
    drop: (port) => peers.get(port)?.close(),
    open: () => open,
    close() {
      listener.close();
      for (const c of live) {
        try {
          c.close();
        } catch {
          // already closed
        }
      }
    },
  };
}

async function writeAll(conn: Deno.Conn, bytes: Uint8Array) {
  let done = 0;
  while (done < bytes.length) done += await conn.write(bytes.subarray(done));
}
