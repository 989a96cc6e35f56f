// The update check: the installed version code against the one in the published version file.
import { ui } from '@/platform'
import { versionFile, type VersionFile, type VersionRecord } from '@/api/user'

/** The prompt's theme colour and its icon (none). */
export const appUpdateColor = 'f00'
export const appUpdateIcon = ''

// Once a run has seen a newer version it keeps offering it, even if the file is rolled back.
let found = false

/** For tests: the state of a fresh run. */
export function resetUpdateCheck(): void {
  found = false
}

/**
 * Compares the installed `versionCode` with the published one (both read as numbers) and hands a
 * newer record, with its `updateType` settled, to `onFound`. With `prompt` on, "已经是最版本！"
 * tells that there is none. A failed fetch has shown the client's toast and ends the check.
 */
export async function getServerNo(
  current: { versionCode: number | string },
  prompt = true,
  onFound?: (record: VersionRecord) => void,
): Promise<void> {
  let file: VersionFile | undefined
  try {
    file = await versionFile()
  } catch {
    console.debug('update check: the version file could not be read')
    return
  }
  const record = file && typeof file === 'object' ? file.data : undefined
  if (!record || typeof record !== 'object') {
    console.debug('update check: the version file holds no version record')
    return
  }
  if (Number(current.versionCode) < Number(record.versionCode)) found = true
  if (found) {
    const settled: VersionRecord = { ...record }
    if (!settled.updateType) settled.updateType = settled.forceUpdate ? 'forcibly' : 'solicit'
    onFound?.(settled)
    return
  }
  if (prompt) ui.showToast({ title: '已经是最版本！', icon: 'none' })
}
