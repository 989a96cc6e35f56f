// The two standalone agreement pages among the static files: the same texts and article layout
// as the app's pages, as plain HTML documents. The build writes them with its operator settings,
// and the development server answers them the same way. The build's configuration loads this file
// before any alias exists, hence the relative imports.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'
import { articleHtml, escapeHtml, parseArticle } from '../../common/content/article.ts'
import { operatorFrom, type OperatorSettings } from '../../common/content/operator.ts'

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url))

export const standalonePages = [
  { file: 'protocol.html', content: 'protocol.txt', title: 'Lorvan司机端用户服务协议' },
  { file: 'secrecy.html', content: 'secrecy.txt', title: 'Lorvan司机端隐私政策' },
] as const

/** Where the pages stand among the static files. */
export const STANDALONE_DIR = 'static/app-plus/'

export function standaloneHtml(
  title: string,
  source: string,
  css: string,
  operator: OperatorSettings,
): string {
  const body = articleHtml(parseArticle(source, operator), '    ')
  return `<!doctype html>
<html lang="zh-CN">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
  <title>${escapeHtml(title)}</title>
  <style>
    :root { --rpx: calc(min(100vw, 480px) / 750); }
    html, body { margin: 0; background: #fff; }
    body { max-width: 480px; margin: 0 auto; font-family: -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; }
${css.trim().replace(/^/gm, '    ')}
  </style>
</head>
<body>
  <article class="article">
${body}
  </article>
</body>
</html>
`
}

/** Each page as it must stand in the static files, for the given operator settings. */
export function buildStandalonePages(operator: OperatorSettings): { file: string; html: string }[] {
  const css = readFileSync(here('../pages/agreement/article.css'), 'utf8')
  return standalonePages.map((page) => ({
    file: page.file,
    html: standaloneHtml(
      page.title,
      readFileSync(here(`../../common/content/${page.content}`), 'utf8'),
      css,
      operator,
    ),
  }))
}

export function standaloneAgreements(): Plugin {
  let operator = operatorFrom({})
  const pages = () =>
    new Map(buildStandalonePages(operator).map((p) => [`/${STANDALONE_DIR}${p.file}`, p.html]))
  return {
    name: 'standalone-agreements',
    configResolved(config) {
      operator = operatorFrom(config.env)
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const html = pages().get((req.url ?? '').split('?')[0])
        if (html === undefined) return next()
        res.setHeader('content-type', 'text/html; charset=utf-8')
        res.end(html)
      })
    },
    generateBundle() {
      for (const page of buildStandalonePages(operator))
        this.emitFile({ type: 'asset', fileName: `${STANDALONE_DIR}${page.file}`, source: page.html })
    },
  }
}
