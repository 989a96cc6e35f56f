// The model tracker, or in development and journey builds a scripted one when the simulator asks
// for it, so a journey can get past the blink with the fake camera.
import { readStoredSettings } from '@/platform/simulator'
import { syntheticFace } from './synthetic'
import { createModelTracker, createScriptedTracker, type FaceTracker } from './tracker'

const simulatorBuild = import.meta.env.DEV || import.meta.env.VITE_SIMULATOR === '1'

/** No face for half a second, then a face whose eyes move against the nose twice: one blink. */
export const SCRIPTED_BLINK = [
  null,
  null,
  { eyeNose: 80 },
  { eyeNose: 84 },
  { eyeNose: 80 },
  { eyeNose: 84 },
].map((shape) => shape && syntheticFace(shape))
export const SCRIPTED_STEP_MS = 250

export function chooseTracker(store: Pick<Storage, 'getItem'>): FaceTracker {
  if (simulatorBuild && readStoredSettings(store).faceTracker === 'scripted') {
    return createScriptedTracker(SCRIPTED_BLINK, SCRIPTED_STEP_MS)
  }
  return createModelTracker()
}
