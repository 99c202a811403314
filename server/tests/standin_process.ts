// Starts the real stand-in as a child process on a free port, with its own data folder.

export const ANON_KEY =
  "eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJzdXBhYmFzZS1kZW1vIiwicm9sZSI6ImFub24iLCJleHAiOjE5ODM4MTI5OTZ9.CRXP1A7WOeoJeXxjNni43kdQwgnWNReilDMblYTn_I0";
const MAIN = new URL("../main.ts", import.meta.url).pathname;
const CONFIG = new URL("../deno.json", import.meta.url).pathname;

export interface StandIn {
  url: string;
  port: number;
  /** Everything it printed so far. */
  output: () => string;
  alive: () => boolean;
  stop: () => Promise<void>;
}

export async function startStandIn(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<StandIn> {
  const child = new Deno.Command(Deno.execPath(), {
    args: [
      "run",
      "--config",
      CONFIG,
      "--allow-net",
      "--allow-read",
      "--allow-write",
      "--allow-env",
      "--allow-sys",
      MAIN,
    ],
    env: { PORT: "0", DATA_DIR: dataDir, NO_COLOR: "1", ...env },
    stdout: "piped",
    stderr: "piped",
  }).spawn();
  let text = "";
  const decoder = new TextDecoder();
  const pumps = [child.stdout, child.stderr].map(async (stream) => {
    for await (const chunk of stream) text += decoder.decode(chunk);
  });
  const deadline = Date.now() + 20_000;
  let url: string | undefined;
  while (!url) {
    url = text.match(/Stand-in listening on (http:\/\/\S+)/)?.[1];
    if (Date.now() > deadline) {
      child.kill();
      throw new Error(`stand-in did not start:\n${text}`);
    }
    await new Promise((r) => setTimeout(r, 25));
  }
  let exited = false;
  const status = child.status.then((s) => {
    exited = true;
    return s;
  });
  return {
    url,
    port: Number(new URL(url).port),
    output: () => text,
    alive: () => !exited,
    stop: async () => {
      child.kill("SIGTERM");
      await status;
      await Promise.all(pumps);
    },
  };
}
