// The installed web app: its built files are precached by the service worker, so a second visit
// starts without the network. A new build waits in the worker until the driver takes it through the
// update prompt ("立即更新"); it is never applied by a reload in the middle of a form.

/** What the service worker layer tells the page and what the page asks of it. */
export interface UpdateChannel {
  /** A new build is waiting; returns the unsubscribe function. Heard at once if one already waits. */
  onReady(listener: () => void): () => void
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
  const listeners = new Set<() => void>()
  let waiting: WorkboxLike | null = null
  void load()
    .then((wb) => {
      if (!wb) return
      wb.addEventListener('waiting', () => {
        waiting = wb
        for (const listener of [...listeners]) listener()
      })
      return wb.register()
    })
    .catch((error: unknown) => console.debug('service worker not registered', error))
  return {
    onReady(listener) {
      listeners.add(listener)
      if (waiting) listener()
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

// Only a built app has a worker to register; the development server and the tests have none.
async function loadWorkbox(win: Window): Promise<WorkboxLike | null> {
  if (!import.meta.env.PROD || !('serviceWorker' in win.navigator)) return null
  const { Workbox } = await import('workbox-window')
  return new Workbox('./sw.js', { scope: './' })
}
