/*
 * Serves the diagnosis handler, with its dependencies built once from the environment at start-up.
 */
import { deployedDeps } from "../_shared/config.ts";
import { diseaseDiagnosisHandler } from "../_shared/handlers.ts";

Deno.serve(diseaseDiagnosisHandler(deployedDeps(Deno.env.toObject())));
