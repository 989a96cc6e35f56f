// Where the unfinished certification forms are kept (`form-drafts.ts` reads and writes them). A
// module of its own: the sign-out clears them from the main script, which should not carry the
// forms' store with it.
import { session } from '@/platform'

export const FORM_DRAFTS_KEY = 'formDrafts'

export function dropFormDrafts(): void {
  session.remove(FORM_DRAFTS_KEY)
}
