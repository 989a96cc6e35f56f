// The fixed legal texts are kept as content files, one block a line:
//   "# "  top heading        "## "  chapter heading        "### "  plain heading
//   "---" starts a new section          any other line is a paragraph
// "{{name}}" stands for an operator setting. Blank lines and lines starting with "//" are skipped.
import type { OperatorSettings } from './operator.ts'

export type BlockKind = 'h1' | 'h2' | 'h3' | 'p'

export interface Block {
  kind: BlockKind
  text: string
}

/** Sections of blocks, in order. */
export type Article = Block[][]

const FIELDS: Record<string, keyof OperatorSettings> = {
  operatorName: 'name',
  operatorAddress: 'address',
  operatorPhone: 'phone',
  operatorEmail: 'email',
}

const PREFIXES: [string, BlockKind][] = [
  ['### ', 'h3'],
  ['## ', 'h2'],
  ['# ', 'h1'],
]

function fill(line: string, operator: OperatorSettings, lineNo: number): string {
  return line.replace(/\{\{\s*(\w+)\s*\}\}/g, (_all, key: string) => {
    const field = FIELDS[key]
    // A misspelt placeholder would otherwise reach the driver as "{{...}}".
    if (!field) throw new Error(`unknown placeholder {{${key}}} on line ${lineNo}`)
    return operator[field]
  })
}

export function parseArticle(source: string, operator: OperatorSettings): Article {
  const sections: Article = [[]]
  source.split(/\r?\n/).forEach((raw, index) => {
    const line = raw.trim()
    if (!line || line.startsWith('//')) return
    if (line === '---') {
      if (sections[sections.length - 1].length) sections.push([])
      return
    }
    const prefix = PREFIXES.find(([mark]) => line.startsWith(mark))
    const kind = prefix ? prefix[1] : 'p'
    const text = fill(prefix ? line.slice(prefix[0].length).trim() : line, operator, index + 1)
    sections[sections.length - 1].push({ kind, text })
  })
  return sections.filter((section) => section.length > 0)
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c])
}

/** The article as markup with the article classes, every text escaped. */
export function articleHtml(article: Article, indent = ''): string {
  return article
    .map((section) => {
      const blocks = section.map(
        (b) => `${indent}  <${b.kind} class="article-${b.kind}">${escapeHtml(b.text)}</${b.kind}>`,
      )
      return `${indent}<section class="article-section">\n${blocks.join('\n')}\n${indent}</section>`
    })
    .join('\n')
}
