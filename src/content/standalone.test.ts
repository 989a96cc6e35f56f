/*
 * Checks the agreement pages along both ways they are produced: through the plugin's build hooks,
 * called by hand, and through the page builder itself. The built pages are then parsed, so their
 * blocks can be compared with the agreement records the server seeds, whatever the markup around
 * them.
 */
import { describe, expect, it } from 'vitest'
import { agreementHtml } from '../../server/db/seed/accounts'
import { fillPlaceholders } from '../../server/routes/version'
import { operatorDefaults } from '@common/content/operator'
import { buildStandalonePages, standaloneAgreements } from './standalone'

type Hook = (this: unknown, ...args: unknown[]) => void

/** The heading and paragraph blocks of an article, as a reader sees them. */
function blocks(html: string): string[] {
  const doc = new DOMParser().parseFromString(html, 'text/html')
  // Takes only direct children of the sections, as tag and text, so the page frame and attributes
  // play no part.
  return [...doc.querySelectorAll('section.article-section > *')].map((b) => `${b.tagName}:${b.textContent}`)
}

describe('standalone agreement pages', () => {
  it('are written by the build, with the operator settings of the build', () => {
    // The order matters: `configResolved` stores the operator that `generateBundle` reads, and the
    // stub `this` offers just the `emitFile` that hook calls.
    const plugin = standaloneAgreements()
    ;(plugin.configResolved as Hook)({ env: { VITE_OPERATOR_NAME: '某运营公司' } })
    const emitted: { fileName: string; source: string }[] = []
    ;(plugin.generateBundle as Hook).call({
      emitFile: (file: { fileName: string; source: string }) => emitted.push(file),
    })
    expect(emitted.map((file) => file.fileName)).toEqual([
      'static/app-plus/protocol.html',
      'static/app-plus/secrecy.html',
    ])
    for (const file of emitted) expect(file.source).toContain('某运营公司')
  })

  it('say what the agreement record of the version reply says', () => {
    const operator = operatorDefaults
    // The same settings under the placeholder names of the server's texts: `name` goes in as
    // `operator`.
    const details = {
      operator: operator.name,
      address: operator.address,
      phone: operator.phone,
      email: operator.email,
    }
    const [protocol, secrecy] = buildStandalonePages(operator)
    expect(blocks(protocol.html)).toEqual(blocks(fillPlaceholders(agreementHtml('protocol'), details)))
    expect(blocks(secrecy.html)).toEqual(blocks(fillPlaceholders(agreementHtml('secrecy'), details)))
    // Two empty block lists would also be equal, so the opening blocks are pinned by their text.
    expect(blocks(secrecy.html).slice(0, 3)).toEqual([
      'H1:Lorvan隐私政策',
      'P:生效日期：2024年3月1日',
      'P:更新日期：2024年2月20日',
    ])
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
      // The settings given differ from the defaults, so a default name left in the text shows up
      // here.
      expect(doc.body.textContent).not.toContain(operatorDefaults.name)
      expect(doc.querySelector('script')).toBeNull()
    }
  })
})
