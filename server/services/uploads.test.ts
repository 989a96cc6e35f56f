/*
 * Checks on a real temporary directory that stored files and their database records stay in step,
 * after a failed save and after a restart that finds the remains of a crash. The restart test runs
 * two servers in turn on one data directory, so the second sees only what is on disk.
 */
import { mkdtempSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { migrate, openDatabase } from '../db/index.ts'
import { createUploadRepo } from '../repos/uploads.ts'
import { testServer, TINY_PNG } from '../test/fixture.ts'
import { createUploads, diskStore } from './uploads.ts'

/**
 * Each test must set this before it ends, as afterEach deletes the directory it names.
 */
let dir: string

afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('upload files', () => {
  it('leaves no file behind when the record cannot be stored', async () => {
    dir = mkdtempSync(join(tmpdir(), 'lorvan-uploads-'))
    const db = openDatabase({ memory: true })
    migrate(db)
    const uploads = createUploads(createUploadRepo(db), diskStore(dir), Date.now)
    // No driver 999: the record breaks its foreign key.
    await expect(uploads.save(999, TINY_PNG, { ext: 'png', mime: 'image/png' })).rejects.toThrow()
    expect(readdirSync(dir)).toEqual([])
    db.close()
  })

  it('removes files without a record, records without a file and staged leftovers at start-up, and keeps the rest', async () => {
    dir = mkdtempSync(join(tmpdir(), 'lorvan-data-'))
    const first = await testServer({ memory: false, dataDir: dir })
    // Relies on a new server already holding at least one upload, since one of these files is
    // renamed below.
    const recorded = first.db.prepare('SELECT name FROM uploads ORDER BY name').pluck().all()
    await first.close()
    const uploadsDir = join(dir, 'uploads')
    // Has the form of a server-given name but no record, so the sweep takes it.
    writeFileSync(join(uploadsDir, `${'a'.repeat(32)}.png`), TINY_PNG)
    writeFileSync(join(uploadsDir, '0123abcd.tmp'), Buffer.alloc(0))
    writeFileSync(join(uploadsDir, 'README'), 'kept: not a name the server gives')

    // A crash between the record and the rename: the record stands, the file kept its staged name.
    const [halfDone, ...rest] = recorded as string[]
    // Leaves two remains: a staged file and a record whose file is gone. Both must go.
    renameSync(join(uploadsDir, halfDone), join(uploadsDir, '4567cdef.tmp'))

    const second = await testServer({ memory: false, dataDir: dir })
    expect(readdirSync(uploadsDir).sort()).toEqual([...rest, 'README'].sort())
    expect(second.db.prepare('SELECT name FROM uploads ORDER BY name').pluck().all()).toEqual(rest)
  })
})
