// The installed web app: its built files are precached by the service worker, so a second visit
// starts without the network. A new build waits in the worker until the driver takes it through the
// update prompt ("立即更新"); it is never applied by a reload in the middle of a form.

// A build the service worker holds back is offered, never forced: the driver may be mid-form.
const WAITING_BUILD = { updateType: 'solicit', versionInfo: '新版本已下载，更新后立即可用' }

/** What the service worker layer tells the page and what the page asks of it. */
export interface UpdateChannel {
  /** A new build is waiting, told as the update prompt's record; returns the unsubscribe function.
   * Heard at once if one already waits. */
  onReady(listener: (record: Record<string, unknown>) => void): () => void
  /** Lets the waiting build take over and reloads the page once it does; false when none waits. */
  apply(): boolean
}

interface WorkboxLike {
  addEventListener(type: 'waiting' | 'controlling', listener: () => void): void
  messageSkipWaiting(): void
  register(): Promise<unknown>
}

export function createUpdateChannel(
  win: Window,
  load: () => Promise<WorkboxLike | null> = () => loadWorkbox(win),
): UpdateChannel {
  const listeners = new Set<(record: Record<string, unknown>) => void>()
  let waiting: WorkboxLike | null = null
  void load()
    .then((wb) => {
      if (!wb) return
      wb.addEventListener('waiting', () => {
        waiting = wb
        for (const listener of [...listeners]) listener({ ...WAITING_BUILD })
      })
      return wb.register()
    })
    .catch((error: unknown) => console.debug('service worker not registered', error))
  return {
    onReady(listener) {
      listeners.add(listener)
      if (waiting) listener({ ...WAITING_BUILD })
      return () => listeners.delete(listener)
    },
    apply() {
      const wb = waiting
      if (!wb) return false
      wb.addEventListener('controlling', () => win.location.reload())
      wb.messageSkipWaiting()
      return true
    },
  }
}

// The worker's own library comes only with the registration (the web platform loads this module when idle).
async function loadWorkbox(win: Window): Promise<WorkboxLike | null> {
  if (!('serviceWorker' in win.navigator)) return null
  const { Workbox } = await import('workbox-window')
  return new Workbox('./sw.js', { scope: './' })
}
