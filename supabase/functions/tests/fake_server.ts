// A throwaway HTTP server on a free loopback port, for the code that fetches from outside.

export interface SeenRequest {
  method: string;
  url: string;
  headers: Headers;
  body: string;
}

export interface FakeServer {
  /**
   * The origin without a trailing slash; paths are appended to it.
   */
  url: string;
  requests: SeenRequest[];
  close(): Promise<void>;
}

export function fakeServer(
  handle: (req: SeenRequest) => Response | Promise<Response>,
): Promise<FakeServer> {
  const requests: SeenRequest[] = [];
  return new Promise((resolve) => {
    const server = Deno.serve({
      hostname: "127.0.0.1",
      port: 0,
      // Port 0 lets the system pick a free port. The number is known only once the server listens,
      // so the promise resolves here.
      onListen: ({ port }) =>
        resolve({ url: `http://127.0.0.1:${port}`, requests, close: () => server.shutdown() }),
    }, async (req) => {
      // A body stream can be read only once, so it is kept as text for both the handler and the
      // test.
      const seen = {
        method: req.method,
        url: req.url,
        headers: req.headers,
        body: await req.text(),
      };
      // Recorded before the handler runs, so a request is seen even if its handler throws.
      requests.push(seen);
      return handle(seen);
    });
  });
}
