// The face-detection package's module, loaded by its detection script; its page script mounts the
// capture view in the free-standing web view the app opens.
import { postToApp } from './bridge'
import { browserHost } from './browser-host'
import { mountCaptureView } from './capture-view'
import { chooseTracker } from './choose-tracker'

export { streamTest } from './stream'

export function mount(doc: Document): Promise<void> {
  const win = doc.defaultView!
  return mountCaptureView({
    host: browserHost(win),
    doc,
    tracker: chooseTracker(win.localStorage),
    // The view runs without the app's page bridge: it speaks through the runtime's global message.
    post: (message) => postToApp(win, message),
  })
}
