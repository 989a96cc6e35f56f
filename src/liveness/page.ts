// Script of the liveness page (static/app-plus/liveness.html).
import { cameraStatus, onBridgeReady, postToApp } from './bridge'
import { browserHost } from './browser-host'
import { chooseTracker } from './choose-tracker'
import { startLivenessPage } from './liveness-page'

onBridgeReady(document, () => {
  void startLivenessPage({
    host: {
      ...browserHost(window),
      // LivenessHost lacks this and the camera status; the start-up uses them when a camera is
      // refused.
      alert: (text) => window.alert(text),
      cameraStatus: () => cameraStatus(navigator),
    },
    video: document.getElementById('video') as HTMLVideoElement,
    title: document.getElementById('faceTitle')!,
    // Called only after the first camera request succeeds, so a refused camera creates no tracker.
    createTracker: () => chooseTracker(localStorage),
    post: (dataUrl) => postToApp(window, dataUrl),
  })
})
