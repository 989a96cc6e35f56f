/*
 * Writes the rows that the other demo records refer to: dispatchers, drivers, two WeChat accounts
 * and one agreement version. The people have fixed ids, so other seed code can name them by
 * number. Order matters at the end of seedAccounts, where the update that links a WeChat openid
 * needs driver 1 to exist already. seedAgreement renders both texts through agreementHtml, which
 * reads a content file on every call, and stores the finished HTML, so a later edit of those files
 * leaves the stored row as it was.
 */
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { articleHtml, parseArticle } from '../../../common/content/article.ts'
import type { Database } from '../index.ts'
import { newOpenid, newUnionid } from '../../services/wechat.ts'

export const DEMO_DISPATCHERS = [
  { id: 1, tel: '13900139001', name: '刘调度', state: 1 },
  { id: 2, tel: '13900139002', name: '陈调度', state: 1 },
] as const

/**
 * Each recommendTel equals the tel of an entry in DEMO_DISPATCHERS; keep them in step when a
 * number changes. `checks` is positional: driver 3, for example, gets '1' in three_validate_tel
 * and '-2' in three_validate_hand.
 */
export const DEMO_DRIVERS = [
  {
    id: 1,
    tel: '13800138001',
    name: '张建国',
    review: 1,
    fake: 0,
    recommendTel: '13900139001',
    checks: ['1', '1'],
  },
  {
    id: 2,
    tel: '13800138002',
    name: '李明',
    review: 0,
    fake: 0,
    recommendTel: '13900139002',
    checks: ['0', '0'],
  },
  {
    id: 3,
    tel: '13800138003',
    name: '演示用户',
    review: 1,
    fake: 1,
    recommendTel: '13900139001',
    checks: ['1', '-2'],
  },
  {
    id: 4,
    tel: '13800138004',
    name: '王强',
    review: -1,
    fake: 0,
    recommendTel: '13900139002',
    checks: ['2', '-1'],
  },
] as const

/** A number with no account, for trying the registration. */

export function seedAccounts(db: Database): void {
  const dispatcher = db.prepare('INSERT INTO dispatchers (id, tel, name, state) VALUES (?, ?, ?, ?)')
  for (const d of DEMO_DISPATCHERS) dispatcher.run(d.id, d.tel, d.name, d.state)

  const driver = db.prepare(
    `INSERT INTO drivers (id, tel, name, reg_review, is_fake_user, recommend_tel, created_at,
       three_validate_tel, three_validate_hand)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const createdAt = new Date().toISOString()
  for (const d of DEMO_DRIVERS) {
    driver.run(d.id, d.tel, d.name, d.review, d.fake, d.recommendTel, createdAt, d.checks[0], d.checks[1])
  }

  // Demo WeChat accounts: "bound" belongs to driver 1, "unbound" to nobody.
  const account = db.prepare(
    'INSERT INTO wechat_accounts (name, openid, unionid, nickname, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  // Kept in a variable because the account row and the driver row must hold the same openid; that
  // shared value is what ties "bound" to driver 1.
  const bound = newOpenid()
  account.run('bound', bound, newUnionid(), '建国', Date.now())
  account.run('unbound', newOpenid(), newUnionid(), '微信新用户', Date.now())
  db.prepare('UPDATE drivers SET wechat_openid = ? WHERE id = 1').run(bound)

  seedAgreement(db, DEMO_AGREEMENT_VERSION, '2024-03-01T00:00:00.000Z')
}

export const DEMO_AGREEMENT_VERSION = '1.0.3'

// The agreement texts are the shared content files, the one source of the app's article pages and
// the standalone pages too. The operator's details stay placeholders, which the version reply fills in.
const articleDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', 'common', 'content')
const PLACEHOLDERS = { name: '{{operator}}', address: '{{address}}', phone: '{{phone}}', email: '{{email}}' }

export function agreementHtml(name: 'protocol' | 'secrecy'): string {
  return articleHtml(parseArticle(readFileSync(join(articleDir, `${name}.txt`), 'utf8'), PLACEHOLDERS))
}

/** Publishes the current agreement texts as the given version. */
export function seedAgreement(db: Database, version: string, publishedAt: string): void {
  db.prepare(
    'INSERT INTO agreement_versions (version, protocol, secrecy, published_at) VALUES (?, ?, ?, ?)',
  ).run(version, agreementHtml('protocol'), agreementHtml('secrecy'), publishedAt)
}
