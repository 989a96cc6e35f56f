// Asking for a permission is a function call: the app shell holds the one explanation popup, and
// a page only awaits the answer, true once the permission is there.
import type { PermissionId } from '@/platform'

export type Placement = 'top' | 'bottom'

export interface PermissionAsk {
  /** Where the explanation shows while the system asks (default the top). */
  placement?: Placement
  /** Replaces the text shown when the permission is refused. */
  refused?: string
}

export interface PermissionAsker {
  open(id: PermissionId, placement?: Placement, refused?: string): Promise<boolean>
}

let host: (() => Promise<PermissionAsker | null>) | null = null

/**
 * The app shell lends its popup, which it may fetch and mount on the first ask; the returned
 * function takes it back as the shell unmounts.
 */
export function hostPermissions(popup: () => Promise<PermissionAsker | null>): () => void {
  host = popup
  return () => {
    if (host === popup) host = null
  }
}

/**
 * Explains the permission while the system asks, says so on a refusal, and resolves whether it is
 * available; a second ask while one runs waits for the same answer. Without a mounted app (no
 * popup to explain) nothing is asked and the answer is false.
 */
export async function askPermission(
  id: PermissionId,
  { placement = 'top', refused }: PermissionAsk = {},
): Promise<boolean> {
  const popup = host ? await host() : null
  return popup ? popup.open(id, placement, refused) : false
}
