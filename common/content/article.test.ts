/*
 * Checks the article parser, the markup writer and the operator settings reader on small inline
 * inputs, then runs the three bundled legal texts through the same parser. Each text is loaded as
 * a raw string and parsed with one made-up operator. The blocks that come out are compared by
 * kind, position and opening words, so an edit to a text that moves a heading or merges paragraphs
 * fails here.
 */
import { describe, expect, it } from 'vitest'
import { articleHtml, parseArticle, type Article, type Block } from './article'
import cancellationNotice from './cancellationNotice.txt?raw'
import protocol from './protocol.txt?raw'
import secrecy from './secrecy.txt?raw'
import { operatorDefaults, operatorFrom, type OperatorSettings } from './operator'

/**
 * These values differ from the defaults, so finding them in a parsed text shows that the passed
 * settings were used.
 */
const operator: OperatorSettings = {
  name: '测试运营有限公司',
  address: '测试地址1号',
  phone: '021-00000000',
  email: 'help@test.example',
}

/**
 * Flattening drops the section boundaries, so checks made on this list do not depend on where a
 * text has its "---" lines.
 */
const blocks = (article: Article): Block[] => article.flat()
const kinds = (list: Block[]) => list.map((b) => b.kind).join(' ')

describe('parseArticle', () => {
  it('reads headings, paragraphs and sections, skipping blank and note lines', () => {
    // The doubled "---" at the end covers empty sections: the first opens a new one, the second
    // adds nothing because that one is still empty, and the final filter drops it. Two sections
    // remain.
    const article = parseArticle(
      '// note\n# 标题\n\n## 一、章\n### 小标题\n段落一\n  段落二  \n---\n第二节\n---\n---\n',
      operator,
    )
    expect(article).toEqual([
      [
        { kind: 'h1', text: '标题' },
        { kind: 'h2', text: '一、章' },
        { kind: 'h3', text: '小标题' },
        { kind: 'p', text: '段落一' },
        { kind: 'p', text: '段落二' },
      ],
      [{ kind: 'p', text: '第二节' }],
    ])
  })

  it('fills the operator settings in', () => {
    const [[block]] = parseArticle(
      '{{operatorName}}，{{ operatorAddress }}，{{operatorPhone}}，{{operatorEmail}}',
      operator,
    )
    expect(block.text).toBe('测试运营有限公司，测试地址1号，021-00000000，help@test.example')
  })

  it('refuses a placeholder it does not know, naming its line', () => {
    // Line numbers count raw source lines from 1, skipped ones included, so the second line is
    // reported as 2.
    expect(() => parseArticle('一\n{{operatorNmae}}', operator)).toThrow(/operatorNmae.*line 2/)
  })
})

describe('articleHtml', () => {
  it('writes the article classes and escapes every text', () => {
    const html = articleHtml([
      [
        { kind: 'h1', text: 'A&B' },
        { kind: 'p', text: '<script>x</script>"' },
      ],
    ])
    expect(html).toContain('<h1 class="article-h1">A&amp;B</h1>')
    expect(html).toContain('<p class="article-p">&lt;script&gt;x&lt;/script&gt;&quot;</p>')
    expect(html).toMatch(/^<section class="article-section">[\s\S]*<\/section>$/)
  })
})

describe('operator settings', () => {
  it('takes each setting from the build, falling back to its default when unset or blank', () => {
    // The blank phone is a non-empty string, so it falls back only because it is trimmed before
    // the test. Address and email are not set at all.
    expect(operatorFrom({ VITE_OPERATOR_NAME: ' 某某公司 ', VITE_OPERATOR_PHONE: '  ' })).toEqual({
      ...operatorDefaults,
      name: '某某公司',
    })
  })
})

const articleSources = { protocol, secrecy, cancellationNotice }

describe('the fixed texts', () => {
  const parsed = (name: keyof typeof articleSources) => parseArticle(articleSources[name], operator)

  it.each(Object.keys(articleSources) as (keyof typeof articleSources)[])(
    '%s names the operator from the settings and leaves no placeholder',
    (name) => {
      const text = blocks(parsed(name))
        .map((b) => b.text)
        .join('\n')
      // A malformed placeholder, such as one with a hyphen in its name, does not match the
      // parser's pattern and passes through without an error. This check catches it.
      expect(text).not.toMatch(/\{\{|\}\}/)
      expect(text).toContain(operator.name)
      expect(text).toContain(operator.phone)
    },
  )

  it('user agreement: headings, a four-paragraph opening, twelve chapters, plain closing clauses', () => {
    const list = blocks(parsed('protocol'))
    expect(kinds(list.slice(0, 7))).toBe('h1 h3 h3 p p p p')
    expect(list[0].text).toBe('Lorvan司机端用户协议')
    expect(list[7].kind).toBe('h2')
    const chapters = list.filter((b) => b.kind === 'h2')
    expect(chapters).toHaveLength(12)
    expect(chapters[0].text).toMatch(/^一、定义/)
    expect(chapters[11].text).toMatch(/^十二、其他条款/)
    // The second chapter opens with its lead sentence set as a heading.
    const second = list.indexOf(chapters[1])
    // The lookup by indexOf works because filter keeps the same block objects, not copies.
    expect(list[second + 1].kind).toBe('h3')
    const last = list.slice(list.indexOf(chapters[11]) + 1)
    expect(kinds(last.slice(-5))).toBe('h3 h3 h3 h3 h3')
    // An empty list fails too, since the pattern needs at least one paragraph before the five
    // closing headings.
    expect(kinds(last.slice(0, -5))).toMatch(/^(p ?)+$/)
    expect(list.length).toBeGreaterThanOrEqual(145)
    expect(list.length).toBeLessThanOrEqual(170)
  })

  it('privacy policy: opening of seven paragraphs, a fifteen-point summary, nine sections ending in the SDK list', () => {
    const list = blocks(parsed('secrecy'))
    const tops = list.filter((b) => b.kind === 'h1')
    expect(tops).toHaveLength(2)
    const summary = list.indexOf(tops[1])
    expect(kinds(list.slice(1, summary))).toBe('p p p p p p p')
    expect(list[1].text).toMatch(/^生效日期/)
    expect(list[2].text).toMatch(/^更新日期/)
    const sections = list.filter((b) => b.kind === 'h2')
    expect(sections).toHaveLength(9)
    const points = list.slice(summary + 1, list.indexOf(sections[0])).filter((b) => /^\d+\. /.test(b.text))
    // parseInt stops at the dot, so "12. " gives 12. Comparing with 1 to 15 in order rules out
    // gaps, repeats and swapped points.
    expect(points.map((b) => Number.parseInt(b.text, 10))).toEqual(
      Array.from({ length: 15 }, (_, i) => i + 1),
    )
    expect(sections[8].text).toMatch(/SDK/)
    expect(list.length).toBeGreaterThanOrEqual(215)
    expect(list.length).toBeLessThanOrEqual(260)
  })

  it('cancellation notice: one section of eighteen paragraphs, five points, seven conditions, signed by the operator', () => {
    const article = parsed('cancellationNotice')
    expect(article).toHaveLength(1)
    const list = article[0]
    expect(list).toHaveLength(18)
    expect(list.every((b) => b.kind === 'p')).toBe(true)
    expect(list.filter((b) => /^[1-5]\. /.test(b.text)).map((b) => b.text[0])).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
    ])
    expect(list.filter((b) => /^（[a-g]）/.test(b.text))).toHaveLength(7)
    // Matches a whole array element, so the name must stand as a paragraph of its own; being part
    // of a sentence is not enough.
    expect(list.map((b) => b.text)).toContain(operator.name)
  })
})
