/*
 * Serves the day's mystery plant; no setting is read here.
 */
import { mysteryPlantHandler } from "../_shared/handlers.ts";

Deno.serve(mysteryPlantHandler());
