/*
 * Serves the photo sweep, with the project's URL and service role key taken from the environment.
 */
import { sweepHandler } from "../_shared/sweep.ts";

const env = Deno.env.toObject();
// An empty string counts as unset too, and the throw comes before anything is served.
if (!env.SUPABASE_URL || !env.SUPABASE_SERVICE_ROLE_KEY) {
  throw new Error("SUPABASE_URL and SUPABASE_SERVICE_ROLE_KEY are not set");
}
Deno.serve(
  sweepHandler({ supabaseUrl: env.SUPABASE_URL, serviceRoleKey: env.SUPABASE_SERVICE_ROLE_KEY }),
);
