import { randomBytes } from 'node:crypto'
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { Refusal } from '../http.ts'
import type { UploadRepo } from '../repos/uploads.ts'

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024
export const UPLOAD_PATH_PREFIX = '/uploads/'

const NAME_PATTERN = /^[a-f0-9]{32}\.(jpg|png|webp)$/

export interface ImageKind {
  ext: 'jpg' | 'png' | 'webp'
  mime: string
}

/** What the bytes are, by their signature; the file name and the declared type are not trusted. */
export function imageKind(bytes: Buffer): ImageKind | undefined {
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { ext: 'jpg', mime: 'image/jpeg' }
  }
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return { ext: 'png', mime: 'image/png' }
  }
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return { ext: 'webp', mime: 'image/webp' }
  }
  return undefined
}

export interface BlobStore {
  put(name: string, bytes: Buffer): Promise<void>
  get(name: string): Promise<Buffer | undefined>
  remove(name: string): Promise<void>
}

export function memoryStore(): BlobStore {
  const blobs = new Map<string, Buffer>()
  return {
    async put(name, bytes) {
      blobs.set(name, Buffer.from(bytes))
    },
    async get(name) {
      return blobs.get(name)
    },
    async remove(name) {
      blobs.delete(name)
    },
  }
}

export function diskStore(dir: string): BlobStore {
  return {
    async put(name, bytes) {
      await mkdir(dir, { recursive: true })
      await writeFile(join(dir, name), bytes, { flag: 'wx' })
    },
    async get(name) {
      try {
        return await readFile(join(dir, name))
      } catch {
        return undefined
      }
    },
    async remove(name) {
      await rm(join(dir, name), { force: true })
    },
  }
}

/** The name of a stored photo in a path the app keeps, or undefined when it is no such path. */
export function uploadName(path: string): string | undefined {
  if (!path.startsWith(UPLOAD_PATH_PREFIX)) return undefined
  const name = path.slice(UPLOAD_PATH_PREFIX.length)
  return NAME_PATTERN.test(name) ? name : undefined
}

export function createUploads(repo: UploadRepo, store: BlobStore, now: () => number) {
  return {
    /** Stores a checked image under a random name and returns the path the app keeps. */
    async save(driverId: number, bytes: Buffer, kind: ImageKind): Promise<string> {
      const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
      await store.put(name, bytes)
      repo.insert(name, driverId, kind.mime, bytes.length, now())
      return UPLOAD_PATH_PREFIX + name
    },

    async read(name: string): Promise<{ bytes: Buffer; mime: string } | undefined> {
      if (!NAME_PATTERN.test(name)) return undefined
      const row = repo.byName(name)
      const bytes = row ? await store.get(name) : undefined
      return row && bytes ? { bytes, mime: row.mime } : undefined
    },

    /**
     * Stops serving the photos at these paths at once (their records go, inside the caller's
     * transaction); returns the names whose bytes `removeBlobs` then deletes.
     */
    forget(paths: string[]): string[] {
      const names = paths.map(uploadName).filter((name): name is string => name !== undefined)
      for (const name of names) repo.remove(name)
      return names
    },

    async removeBlobs(names: string[]): Promise<void> {
      for (const name of names) await store.remove(name)
    },

    /** Whether a path the app sends back is a photo that driver uploaded (for the certification forms). */
    belongsTo(path: string, driverId: number): boolean {
      const name = uploadName(path)
      return name !== undefined && repo.byName(name)?.driver_id === driverId
    },
  }
}

export type Uploads = ReturnType<typeof createUploads>

/**
 * Photos a form refers to must be photos that driver uploaded: a path of someone else's upload would
 * otherwise show another driver's identity card in this driver's record.
 */
export function assertOwnPhotos(uploads: Uploads, driverId: number, fields: Record<string, string>): void {
  for (const [label, path] of Object.entries(fields)) {
    if (path !== '' && !uploads.belongsTo(path, driverId)) throw new Refusal(`${label}图片不存在，请重新上传`)
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    uploads: Uploads
  }
}
