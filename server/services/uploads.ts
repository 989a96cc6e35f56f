import { randomBytes } from 'node:crypto'
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises'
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
  /** Writes the bytes under a temporary name and returns it; nothing is left behind when it fails. */
  stage(bytes: Buffer): Promise<string>
  /** Gives a staged file its final name. */
  commit(temporary: string, name: string): Promise<void>
  discard(temporary: string): Promise<void>
  get(name: string): Promise<Buffer | undefined>
  remove(name: string): Promise<void>
  /** Every file in the store, staged ones included. */
  list(): Promise<string[]>
}

const TEMPORARY = /\.tmp$/

export function memoryStore(): BlobStore {
  const blobs = new Map<string, Buffer>()
  return {
    async stage(bytes) {
      const temporary = `${randomBytes(8).toString('hex')}.tmp`
      blobs.set(temporary, Buffer.from(bytes))
      return temporary
    },
    async commit(temporary, name) {
      const bytes = blobs.get(temporary)
      if (!bytes) throw new Error('Nothing staged under that name')
      blobs.delete(temporary)
      blobs.set(name, bytes)
    },
    async discard(temporary) {
      blobs.delete(temporary)
    },
    async get(name) {
      return blobs.get(name)
    },
    async remove(name) {
      blobs.delete(name)
    },
    async list() {
      return [...blobs.keys()]
    },
  }
}

export function diskStore(dir: string): BlobStore {
  return {
    async stage(bytes) {
      await mkdir(dir, { recursive: true })
      const temporary = `${randomBytes(8).toString('hex')}.tmp`
      try {
        await writeFile(join(dir, temporary), bytes, { flag: 'wx' })
      } catch (error) {
        // A full disk leaves a partial file behind.
        await rm(join(dir, temporary), { force: true })
        throw error
      }
      return temporary
    },
    async commit(temporary, name) {
      await rename(join(dir, temporary), join(dir, name))
    },
    async discard(temporary) {
      await rm(join(dir, temporary), { force: true })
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
    async list() {
      try {
        return await readdir(dir)
      } catch {
        return []
      }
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
      // The file gets its name only once its record is stored, so a failure or a crash in between
      // leaves a staged file (removed at once, or by the next start's sweep), never a served orphan.
      const temporary = await store.stage(bytes)
      try {
        repo.insert(name, driverId, kind.mime, bytes.length, now())
      } catch (error) {
        await store.discard(temporary)
        throw error
      }
      try {
        await store.commit(temporary, name)
      } catch (error) {
        repo.remove(name)
        await store.discard(temporary)
        throw error
      }
      return UPLOAD_PATH_PREFIX + name
    },

    /**
     * Removes what a crash left: staged files, files without a record and records whose file never
     * got its name. Returns how many files and records went.
     */
    async sweep(): Promise<{ files: number; records: number }> {
      const stored = new Set(await store.list())
      let files = 0
      for (const file of stored) {
        if (TEMPORARY.test(file) || (NAME_PATTERN.test(file) && !repo.byName(file))) {
          await store.remove(file)
          files++
        }
      }
      let records = 0
      for (const name of repo.names()) {
        if (!stored.has(name)) {
          repo.remove(name)
          records++
        }
      }
      return { files, records }
    },

    async read(name: string): Promise<{ bytes: Buffer; mime: string } | undefined> {
      if (!NAME_PATTERN.test(name)) return undefined
      const row = repo.byName(name)
      const bytes = row ? await store.get(name) : undefined
      return row && bytes ? { bytes, mime: row.mime } : undefined
    },

    /**
     * Stops serving every photo the driver uploaded at once (their records go, inside the caller's
     * transaction); returns the names whose bytes `removeBlobs` then deletes.
     */
    forgetAllOf(driverId: number): string[] {
      const names = repo.namesOf(driverId)
      repo.removeAllOf(driverId)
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
