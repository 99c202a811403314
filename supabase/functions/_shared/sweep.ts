// The sweep of photos that no function read: objects of the photo bucket older than an hour are
// removed through the Storage API. A scheduled job (pg_cron with pg_net, see server/README.md)
// calls it with the service role key; nobody else may.

import { timingSafeEqual } from "node:crypto";
import { Buffer } from "node:buffer";
import { json } from "./http.ts";
import { normaliseOrigin, PHOTO_BUCKET, removeObjects } from "./photos.ts";
import type { Handler } from "./handlers.ts";

const PHOTO_MAX_AGE_MS = 60 * 60 * 1000;
const PAGE = 1000;

export interface SweepDeps {
  supabaseUrl: string;
  serviceRoleKey: string;
  maxAgeMs?: number;
  now?: () => Date;
  fetch?: typeof fetch;
  log?: (line: string) => void;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export function sweepHandler(deps: SweepDeps): Handler {
  const base = normaliseOrigin(deps.supabaseUrl);
  const doFetch = deps.fetch ?? fetch;
  const log = deps.log ?? console.error;
  const headers = {
    apikey: deps.serviceRoleKey,
    Authorization: `Bearer ${deps.serviceRoleKey}`,
    "Content-Type": "application/json",
  };

  /** One page of the bucket's objects, oldest first. */
  async function page(offset: number): Promise<{ name: string; created_at: string }[]> {
    const res = await doFetch(`${base}/storage/v1/object/list/${PHOTO_BUCKET}`, {
      method: "POST",
      headers,
      body: JSON.stringify({
        prefix: "",
        limit: PAGE,
        offset,
        sortBy: { column: "created_at", order: "asc" },
      }),
      redirect: "manual",
      signal: AbortSignal.timeout(15_000),
    });
    const body = await res.json().catch(() => null);
    if (!res.ok || !Array.isArray(body)) throw new Error(`listing answered ${res.status}`);
    return body;
  }

  return async (req) => {
    if (req.method !== "POST") return json(405, { error: "Use POST" });
    const given = req.headers.get("authorization") ?? "";
    if (!sameText(given, `Bearer ${deps.serviceRoleKey}`)) {
      return json(401, { error: "Only the scheduled sweep may call this function" });
    }
    await req.body?.cancel();
    const cutoff = (deps.now ?? (() => new Date()))().getTime() -
      (deps.maxAgeMs ?? PHOTO_MAX_AGE_MS);
    let removed = 0;
    try {
      // Oldest first: the sweep ends at the first object young enough to keep. Removed objects
      // leave the listing, so the next page starts where the kept ones end.
      let offset = 0;
      while (true) {
        const objects = await page(offset);
        const old = objects.filter((o) => Date.parse(o.created_at) < cutoff).map((o) => o.name);
        if (old.length > 0) {
          removed += (await removeObjects(base, deps.serviceRoleKey, old, {
            timeoutMs: 30_000,
            fetch: doFetch,
          })).length;
        }
        if (objects.length < PAGE || old.length < objects.length) break;
        offset += objects.length - old.length;
      }
    } catch (err) {
      log(
        `sweep-photos: failed after removing ${removed}: ${
          err instanceof Error ? err.message : err
        }`,
      );
      return json(502, { error: "The sweep could not finish", removed });
    }
    return json(200, { removed });
  };
}
