import { readFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { ok, Refusal } from '../http.ts'

export const contentDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'content')

interface AgreementRow {
  version: string
  protocol: string
  secrecy: string
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** The operator's details put into the agreement texts; settings of the deployment. */
export function operatorDetails(env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  return {
    operator: env.OPERATOR_NAME || 'Lorvan物流科技有限公司',
    phone: env.OPERATOR_PHONE || '400-000-0000',
    email: env.OPERATOR_EMAIL || 'privacy@lorvan.example',
    address: env.OPERATOR_ADDRESS || '公司注册地址（以营业执照为准）',
  }
}

export function fillPlaceholders(html: string, details: Record<string, string>): string {
  return html.replace(/\{\{(\w+)\}\}/g, (whole, key: string) =>
    key in details ? escapeHtml(details[key]) : whole,
  )
}

/** `Vx/version`: the current agreement record. */
export async function versionRoutes(app: FastifyInstance): Promise<void> {
  const details = operatorDetails()
  const current = app.db.prepare<[string], AgreementRow>(
    `SELECT version, protocol, secrecy FROM agreement_versions WHERE published_at <= ?
     ORDER BY published_at DESC, id DESC LIMIT 1`,
  )

  app.get('/Vx/version', async () => {
    const row = current.get(new Date(app.now()).toISOString())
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
  const fileName = process.env.VERSION_FILE || 'driver-app.json'
  const file = join(contentDir, 'versions', 'driver-app.json')

  app.get<{ Params: { name: string } }>('/versions/:name', async (request, reply) => {
    if (request.params.name !== fileName) return reply.code(404).send({ code: 404, msg: '文件不存在' })
    // Read on every call so a new version is published by editing the file.
    return reply.type('application/json; charset=utf-8').send(await readFile(file, 'utf8'))
  })
}
