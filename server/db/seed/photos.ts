import { crc32, deflateSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'

// The demo seed cannot reach the upload store (it only has the database), so it writes a marker
// "demo:<kind>" into photo fields; at start-up each marker is replaced by a drawn card image stored
// through the upload store as a photo of that driver, so the profile and vehicle pages show pictures.
export const DEMO_PHOTO_PREFIX = 'demo:'

const PHOTO_COLUMNS: { table: string; key: string; owner: string; columns: string[] }[] = [
  {
    table: 'driver_certs',
    key: 'driver_id',
    owner: 'driver_id',
    columns: ['id_photo', 'id_photo_back', 'licence_photo', 'licence_photo_back', 'job_cert_photo'],
  },
  {
    table: 'truck_heads',
    key: 'id',
    owner: 'driver_id',
    columns: ['permit_photo', 'permit_photo_back', 'road_cert_photo'],
  },
  {
    table: 'truck_tails',
    key: 'id',
    owner: 'driver_id',
    columns: ['permit_photo', 'permit_photo_back', 'road_cert_photo'],
  },
]

const TINTS: Record<string, [number, number, number]> = {
  id: [214, 232, 247],
  licence: [226, 240, 218],
  cert: [246, 236, 214],
  permit: [236, 226, 246],
  road: [247, 222, 222],
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body) >>> 0)
  return Buffer.concat([length, body, crc])
}

const drawn = new Map<string, Buffer>()

/** A card-like PNG: a tinted card with a photo box and grey text lines. */
export function demoCardPng(kind: string): Buffer {
  let png = drawn.get(kind)
  if (!png) {
    png = drawCard(kind, 480, 300)
    drawn.set(kind, png)
  }
  return png
}

function drawCard(kind: string, width: number, height: number): Buffer {
  const tint = TINTS[Object.keys(TINTS).find((key) => kind.includes(key)) ?? 'id']
  const back = kind.endsWith('back')
  const raw = Buffer.alloc((width * 3 + 1) * height)
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1)
    raw[row] = 0
    for (let x = 0; x < width; x++) {
      let colour: [number, number, number] = tint
      const border = x < 6 || y < 6 || x >= width - 6 || y >= height - 6
      const band = y >= 20 && y < 60 && x >= 24 && x < width - 24
      const photoBox = !back && x >= 24 && x < 150 && y >= 84 && y < 250
      const line =
        !photoBox && x >= (back ? 40 : 176) && x < width - 40 && y >= 96 && (y - 96) % 34 < 12 && y < 260
      if (border) colour = [120, 120, 120]
      else if (band) colour = [tint[0] - 70, tint[1] - 70, tint[2] - 70]
      else if (photoBox) colour = [180, 180, 186]
      else if (line) colour = [150, 150, 150]
      raw.set(colour, row + 1 + x * 3)
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = 2 // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** Replaces every demo marker left by the seed with a stored image; a later start finds none. */
export async function materializeDemoPhotos(app: FastifyInstance): Promise<void> {
  if (!app.hasDecorator('uploads')) return
  for (const { table, key, owner, columns } of PHOTO_COLUMNS) {
    for (const column of columns) {
      const rows = app.db
        .prepare<[string], { key: number; owner: number; marker: string }>(
          `SELECT ${key} AS key, ${owner} AS owner, ${column} AS marker FROM ${table} WHERE ${column} LIKE ? || '%'`,
        )
        .all(DEMO_PHOTO_PREFIX)
      for (const row of rows) {
        const kind = row.marker.slice(DEMO_PHOTO_PREFIX.length)
        const path = await app.uploads.save(row.owner, demoCardPng(kind), { ext: 'png', mime: 'image/png' })
        app.db.prepare(`UPDATE ${table} SET ${column} = ? WHERE ${key} = ?`).run(path, row.key)
      }
    }
  }
}
