// How the certification forms (the profile and the vehicle detail form) send a chosen photo: scaled
// and re-encoded where needed, uploaded with its progress, a failure told as a toast.
import { ui } from '@/platform'
import { uploadPhoto } from '@/api/certification'
import { canvasCodec } from './photo-canvas'
import { preparePhoto } from './photo'

/** How a chosen photo gets to the server; the pages use the real steps, tests their fakes. */
export interface PhotoSender {
  /** Scales and re-encodes where needed; fails with a message for the driver. */
  prepare(file: File): Promise<File>
  /** Resolves with the stored photo path; fails with a message for the driver. */
  send(file: File, onProgress: (percent: number) => void): Promise<string>
  /** An address the photo can be shown from while it is on the phone only. */
  preview(file: File): string
  fail(message: string): void
}

export const photoSender: PhotoSender = {
  prepare: async (file) => {
    const blob = await preparePhoto(file, canvasCodec)
    return blob === file ? file : new File([blob], 'photo.jpg', { type: blob.type })
  },
  send: (file, onProgress) => {
    const path = URL.createObjectURL(file)
    return uploadPhoto(path, onProgress).finally(() => URL.revokeObjectURL(path))
  },
  preview: (file) => URL.createObjectURL(file),
  fail: (message) => ui.showToast({ title: message, icon: 'none', duration: 2500 }),
}
