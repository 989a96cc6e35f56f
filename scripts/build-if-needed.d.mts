/**
 * Types the build script's exports for TypeScript importers; omitted options take its defaults.
 */
export function simulatorWanted(env?: Record<string, string | undefined>): boolean
export function buildIfNeeded(options?: { simulator?: boolean; outDir?: string; force?: boolean }): void
