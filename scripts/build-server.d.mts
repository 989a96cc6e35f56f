/**
 * Types the server bundler's exports; the promise yields an absolute path.
 */
export const SERVER_BUNDLE: string
export function buildServerIfNeeded(options?: { outFile?: string; force?: boolean }): Promise<string>
