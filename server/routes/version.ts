/*
 * Serves the current agreement texts with the operator's details filled in, and separately a JSON
 * version file from disk. Operator details and the public file name are taken from `app.config` at
 * registration.
 */
import { readFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { ok, Refusal } from '../http.ts'

/**
 * Resolved from this module's location, so the process's working directory does not matter.
 */
export const contentDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'content')

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * With `{ a: 'X & Y' }`, `{{a}}` becomes `X &#38; Y` while `{{b}}` stays as written. One pass
 * only: braces inside a detail are not expanded again.
 */
export function fillPlaceholders(html: string, details: Record<string, string>): string {
  return html.replace(/\{\{(\w+)\}\}/g, (whole, key: string) =>
    key in details ? escapeHtml(details[key]) : whole,
  )
}

/** `Vx/version`: the current agreement record. */
export async function versionRoutes(app: FastifyInstance): Promise<void> {
  const details = app.config.operator

  app.get('/Vx/version', async () => {
    const row = app.repos.agreements.current(app.now())
    if (!row) throw new Refusal('暂无协议内容')
    return ok({
      version: row.version,
      protocol: fillPlaceholders(row.protocol, details),
      secrecy: fillPlaceholders(row.secrecy, details),
    })
  })
}

/** The published version file of the app, outside the API prefix. */
export async function versionFileRoutes(app: FastifyInstance): Promise<void> {
  const fileName = app.config.versionFile
  const file = join(contentDir, 'versions', 'driver-app.json')

  app.get<{ Params: { name: string } }>('/versions/:name', async (request, reply) => {
    // The requested name is only compared, never joined into a path, so it cannot select another
    // file.
    if (request.params.name !== fileName) return reply.code(404).send({ code: 404, msg: '文件不存在' })
    // Read on every call so a new version is published by editing the file.
    return reply.type('application/json; charset=utf-8').send(await readFile(file, 'utf8'))
  })
}
