/**
 * Declares helpers that export a build, serve it and start a process; callers end those through
 * the returned close or stop.
 */
export const ROOT: string;
export const LAUNCH_ARGS: string[];
export const BUILD_BACKEND: string;
export function chromiumPath(): string;
export function exportBuild(dist: string, options?: { sourceMaps?: boolean }): void;
export function serveBuild(dist: string): Promise<{ url: string; close: () => Promise<void> }>;
export function startStandIn(dataDir: string): Promise<{ url: string; pid: number; stop: () => void }>;
