/*
 * Serves plant identification; missing platform settings throw at start-up, before any request is
 * taken.
 */
import { deployedDeps } from "../_shared/config.ts";
import { identifyPlantHandler } from "../_shared/handlers.ts";

Deno.serve(identifyPlantHandler(deployedDeps(Deno.env.toObject())));
