/*
 * Backs the engine's host interface with browser calls, so the engine itself touches no globals
 * for them. Camera, frames, clock and timers go through the window given, while the recorder and
 * file reader come from the global scope.
 */
import type { LivenessHost } from './liveness'

/** The engine's host in a real web view. */
export function browserHost(win: Window): LivenessHost {
  return {
    getUserMedia: (constraints) => win.navigator.mediaDevices.getUserMedia(constraints),
    createRecorder: (stream, options) => new MediaRecorder(stream, options),
    // The `typeof` test answers false where `MediaRecorder` does not exist, instead of throwing.
    isTypeSupported: (type) => typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(type),
    requestAnimationFrame: (callback) => win.requestAnimationFrame(callback),
    cancelAnimationFrame: (handle) => win.cancelAnimationFrame(handle),
    readAsDataURL: (file) =>
      new Promise((resolve, reject) => {
        const reader = new FileReader()
        reader.onload = () => resolve(String(reader.result))
        reader.onerror = () => reject(reader.error)
        reader.readAsDataURL(file)
      }),
    // Milliseconds on a clock that never runs backwards, not a date.
    now: () => win.performance.now(),
    setTimeout: (task, ms) => win.setTimeout(task, ms),
    clearTimeout: (handle) => win.clearTimeout(handle),
  }
}
