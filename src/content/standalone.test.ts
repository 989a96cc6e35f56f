import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { operatorDefaults } from './operator'
import { buildStandalonePages, standaloneDir } from './standalone'

describe('standalone agreement pages', () => {
  it('stand in the static files as written from the texts with the default operator settings', () => {
    for (const page of buildStandalonePages(operatorDefaults)) {
      // Out of date after a text change: node --import tsx src/content/standalone.ts
      expect(readFileSync(standaloneDir + page.file, 'utf8'), page.file).toBe(page.html)
    }
  })

  it('carry their titles, the article classes and the operator settings given', () => {
    const operator = { name: '某运营公司', address: '某地址', phone: '010-1', email: 'a@b.example' }
    const [protocol, secrecy] = buildStandalonePages(operator)
    expect(protocol.html).toContain('<title>Lorvan司机端用户服务协议</title>')
    expect(secrecy.html).toContain('<title>Lorvan司机端隐私政策</title>')
    for (const { html } of [protocol, secrecy]) {
      const doc = new DOMParser().parseFromString(html, 'text/html')
      expect(doc.querySelectorAll('section.article-section').length).toBeGreaterThan(0)
      expect(doc.querySelector('style')?.textContent).toContain('.article-h1')
      expect(doc.body.textContent).toContain('某运营公司')
      expect(doc.body.textContent).not.toContain(operatorDefaults.name)
      expect(doc.querySelector('script')).toBeNull()
    }
  })
})
