// A photo field of the certification forms, wherever it stands: chosen, prepared, uploaded with its
// progress, sent again on a tap after a failure, removed. The field holds the stored path only once
// the server has the photo; what is still on its way or failed keeps a submit back.
import { markRaw } from 'vue'
import { showImagePreview, type FieldRule, type UploaderFileListItem } from 'vant'
import 'vant/es/image-preview/style'
import { UPLOAD_FAILED, UploadError } from '@/api/certification'
import { UNREADABLE } from './photo'
import { photoSender, type PhotoSender } from './photo-sender'
import type { UploadEntry, UploadLists } from './records'
import type { DisplayItem, FormState } from './schema'

export type { PhotoSender }

/**
 * Where one photo field keeps its state: the upload list that shows it and the form that holds its
 * stored path. Read when used, so a form replaced by a load in the meantime is the one written.
 */
export interface PhotoSlot {
  lists(): UploadLists
  form(): FormState
  prop: string
}

export const PHOTO_UPLOADING = '图片上传中，请稍候'
export const photoFailed = (label: string) => `${label}上传失败，请点击照片重试或删除`

const messageOf = (error: unknown, fallback: string) =>
  error instanceof Error && error.message ? error.message : fallback

/** What keeps a photo field from being sent, as the driver is told it; true when nothing does. */
export function photoState(entry: UploadEntry | undefined, label: string): true | string {
  if (entry?.status === 'uploading') return PHOTO_UPLOADING
  if (entry?.status === 'failed') return photoFailed(label)
  return true
}

/**
 * The rule every photo field gets besides its own: tested on submit only, it marks a photo that
 * is still on its way or whose upload failed, so that it is never sent as empty.
 */
export function photoRule(item: DisplayItem, entry: () => UploadEntry | undefined): FieldRule {
  return { validator: () => photoState(entry(), item.labelText), trigger: 'onSubmit' }
}

/** The photo actions of a page; `onChange` runs on every change a photo makes to its form. */
export function usePhotoUpload(options: { sender?: PhotoSender; onChange?: () => void } = {}) {
  const sender = options.sender ?? photoSender
  const changed = () => options.onChange?.()

  async function send(slot: PhotoSlot, entry: UploadEntry): Promise<void> {
    const { prop } = slot
    const current = () => slot.lists()[prop]?.[0] === entry
    entry.status = 'uploading'
    entry.message = '上传中 0%'
    try {
      const path = await sender.send(entry.file!, (percent) => {
        if (current()) entry.message = `上传中 ${percent}%`
      })
      if (!current()) return
      entry.status = 'done'
      entry.message = ''
      slot.form()[prop] = path
      changed()
    } catch (error) {
      if (!current()) return
      if (error instanceof UploadError && error.refused) {
        // The same photo would be refused again: the driver chooses another.
        slot.lists()[prop] = []
      } else {
        entry.status = 'failed'
        entry.message = '点击重试'
      }
      changed()
      sender.fail(messageOf(error, UPLOAD_FAILED))
    }
  }

  /**
   * A chosen photo: shown at once with its progress, prepared, uploaded. Removing or replacing the
   * photo meanwhile makes the late answer count for nothing.
   */
  async function choose(slot: PhotoSlot, file: File): Promise<void> {
    const { prop } = slot
    slot.form()[prop] = ''
    slot.lists()[prop] = [{ url: '', status: 'uploading', message: '处理中' }]
    const entry = slot.lists()[prop][0]
    changed()
    let prepared: File
    try {
      prepared = await sender.prepare(file)
    } catch (error) {
      if (slot.lists()[prop]?.[0] === entry) slot.lists()[prop] = []
      changed()
      sender.fail(messageOf(error, UNREADABLE))
      return
    }
    if (slot.lists()[prop]?.[0] !== entry) return
    entry.file = markRaw(prepared)
    entry.url = sender.preview(prepared)
    await send(slot, entry)
  }

  /** Sends a photo whose upload failed once more. */
  function retry(slot: PhotoSlot): Promise<void> {
    const entry = slot.lists()[slot.prop]?.[0]
    if (entry?.status !== 'failed' || !entry.file) return Promise.resolve()
    return send(slot, entry)
  }

  function remove(slot: PhotoSlot): void {
    slot.form()[slot.prop] = ''
    slot.lists()[slot.prop] = []
    changed()
  }

  /** A tap on a photo sends a failed one again, and shows any other one large. */
  function preview(slot: PhotoSlot, entry: UploaderFileListItem): void {
    if (entry.status === 'failed') void retry(slot)
    else if (entry.url) showImagePreview({ images: [entry.url], closeable: true })
  }

  /** The photo events of a field, to bind on it. */
  const handlers = (slot: PhotoSlot) => ({
    onChoose: (file: File) => choose(slot, file),
    onRemove: () => remove(slot),
    onPreview: (entry: UploaderFileListItem) => preview(slot, entry),
  })

  return { choose, retry, remove, preview, handlers }
}
