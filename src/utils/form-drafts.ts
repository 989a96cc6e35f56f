// The unfinished certification forms of the signed-in driver, kept in the tab's session storage:
// on a phone the browser may end the tab while the camera is open, and a reload would lose every
// field and photo. Never in the lasting storage: nothing of it outlives the tab.
import { session } from '@/platform'
import { FORM_DRAFTS_KEY as KEY } from './form-drafts-key'

interface Drafts {
  driverId: number
  forms: Record<string, unknown>
}

function stored(): Drafts | undefined {
  const drafts = session.get<Drafts>(KEY)
  return drafts && typeof drafts === 'object' && drafts.forms ? drafts : undefined
}

/** The driver's kept form of that name; one kept for another driver is dropped. */
export function readFormDraft<T>(name: string, driverId: number): T | undefined {
  const drafts = stored()
  if (!drafts) return undefined
  if (drafts.driverId !== driverId) {
    session.remove(KEY)
    return undefined
  }
  return drafts.forms[name] as T | undefined
}

export function writeFormDraft(name: string, driverId: number, draft: unknown): void {
  const drafts = stored()
  const forms = drafts?.driverId === driverId ? drafts.forms : {}
  session.set(KEY, { driverId, forms: { ...forms, [name]: draft } })
}

export function dropFormDraft(name: string): void {
  const drafts = stored()
  if (!drafts || !(name in drafts.forms)) return
  const { [name]: _dropped, ...rest } = drafts.forms
  session.set(KEY, { ...drafts, forms: rest })
}
