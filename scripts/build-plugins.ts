// Build steps that keep the first screen small and early (see docs/architecture.md, "The entry page").
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join, posix } from 'node:path'
import type { Plugin, Rollup } from 'vite'
import { cutFont, iconGlyphs, iconsUsed, withoutIcons } from './icon-font.ts'
import { siteBanner } from '../src/pages/homePage/banner.ts'
import { iconMarkup } from '../src/components/tab-icons.ts'

const ICON_FONT = /url\(data:font\/woff2;[^,]*;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)[^;}]*/g

/**
 * The UI kit inlines its icon font into its styles: three quarters of the first stylesheet for a page
 * that draws no icon. As a file of its own the browser fetches it only once an icon is on screen.
 * Its second source, a font host on the internet, is dropped: every browser the app runs in takes woff2.
 * The font keeps the glyphs of the icons the build's scripts may draw (`iconsUsed`), the styles the
 * classes of those icons alone.
 */
export function iconFontFile(): Plugin {
  return {
    name: 'icon-font-file',
    apply: 'build',
    enforce: 'post',
    async generateBundle(_options, bundle) {
      const files = Object.values(bundle)
      const scripts = files.flatMap((f) => (f.type === 'chunk' ? [f.code] : []))
      const sheets = files.filter(
        (f): f is Rollup.OutputAsset => f.type === 'asset' && f.fileName.endsWith('.css'),
      )
      const glyphs = new Map(sheets.flatMap((sheet) => [...iconGlyphs(String(sheet.source))]))
      const used = iconsUsed(scripts, glyphs.keys())
      const characters = [...used].map((name) => glyphs.get(name)).join('')
      for (const sheet of sheets) {
        let css = withoutIcons(String(sheet.source), used)
        for (const [rule, base64] of [...css.matchAll(ICON_FONT)]) {
          const font = await cutFont(Buffer.from(base64, 'base64'), characters)
          const hash = createHash('sha256').update(font).digest('hex').slice(0, 8)
          const name = `icon-font-${hash}.woff2`
          const fileName = posix.join(posix.dirname(sheet.fileName), name)
          if (!bundle[fileName]) this.emitFile({ type: 'asset', fileName, source: font })
          css = css.replace(rule, `url(./${name}) format("woff2")`)
        }
        sheet.source = css
      }
    },
  }
}

/** The page path of a page's own chunk (`/pages/...`), null for any other chunk. */
function pageOf(chunk: { isDynamicEntry: boolean; facadeModuleId: string | null }): string | null {
  const page = chunk.isDynamicEntry && /\/src(\/pages\/.+)\.vue$/.exec(chunk.facadeModuleId ?? '')
  return page ? page[1] : null
}

/**
 * A reload opens the page in the address: a small script in the HTML looks it up and fetches that
 * page's chunks and styles together with the main script (the entry page is in the main script).
 * It also marks the document, so the entry page's pre-drawn screen is not shown for another page.
 * The same map serves the router (`__preloadPage`) when it opens a page later: the main script's
 * own preload lists leave out the pages' scripts, which would name every file a second time.
 */
export function pagePreloads(): Plugin {
  // The pages' chunks, known once the bundle is written and before its preload lists are filled in.
  const pageChunks = new Set<string>()
  return {
    name: 'page-preloads',
    apply: 'build',
    config: () => ({
      build: {
        modulePreload: {
          resolveDependencies: (file, deps, { hostType }) =>
            hostType === 'js' && pageChunks.has(file) ? [] : deps,
        },
      },
    }),
    generateBundle(_options, bundle) {
      pageChunks.clear()
      for (const chunk of Object.values(bundle))
        if (chunk.type === 'chunk' && pageOf(chunk)) pageChunks.add(chunk.fileName)
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk')
        const files: string[] = []
        const index = (file: string) => {
          if (!files.includes(file)) files.push(file)
          return files.indexOf(file)
        }
        const pages: Record<string, number[]> = {}
        for (const chunk of chunks) {
          const page = pageOf(chunk)
          if (!page) continue
          const own = new Set<string>()
          const visit = (fileName: string) => {
            const c = chunks.find((x) => x.fileName === fileName)
            if (!c || c.isEntry || own.has(fileName)) return
            own.add(fileName)
            for (const css of c.viteMetadata?.importedCss ?? []) own.add(css)
            c.imports.forEach(visit)
          }
          visit(chunk.fileName)
          pages[page] = [...own].map(index)
        }
        const script = `(function (files, pages) {
  var asked = {}
  function preload(path) {
    var own = pages[path]
    if (!own || asked[path]) return !!own
    asked[path] = true
    own.forEach(function (i) {
      var link = document.createElement('link')
      if (/\\.css$/.test(files[i])) (link.rel = 'preload'), (link.as = 'style')
      else link.rel = 'modulepreload'
      link.crossOrigin = ''
      link.href = './' + files[i]
      document.head.appendChild(link)
    })
    return true
  }
  window.__preloadPage = preload
  var page = /^#\\/?([^?]*)/.exec(location.hash)
  if (page && preload('/' + page[1])) document.documentElement.setAttribute('data-page', page[1])
})(${JSON.stringify(files)}, ${JSON.stringify(pages)})`
        return [{ tag: 'script', children: script, injectTo: 'head-prepend' }]
      },
    },
  }
}

/**
 * The first screen before the app: the HTML paints it with the banner's first picture, which has the
 * network to itself; only then are the stylesheet and the main script fetched (side by side), and the
 * app, which replaces that screen when it mounts, runs once its styles are in. A picture that is slow
 * or fails holds nothing back for more than a few seconds. A reload on another page starts at once.
 */
export function startAfterFirstScreen(): Plugin {
  return {
    name: 'start-after-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const script = /\s*<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html)
        const style = /\s*<link rel="stylesheet" crossorigin href="([^"]+)">/.exec(html)
        if (!script || !style) throw new Error('start-after-first-screen: no main script or stylesheet')
        // The main script's own imports, which the build links for preloading: fetched with it.
        const imports = [...html.matchAll(/\s*<link rel="modulepreload" crossorigin href="([^"]+)">/g)]
        const loader = `(function (main, imports, css) {
  var head = document.head
  function add(tag, attrs) {
    var el = document.createElement(tag)
    for (var key in attrs) el[key] = attrs[key]
    el.crossOrigin = ''
    return head.appendChild(el)
  }
  function start() {
    ;[main].concat(imports).forEach(function (href) {
      add('link', { rel: 'modulepreload', href: href })
    })
    var style = add('link', { rel: 'stylesheet', href: css })
    style.onload = style.onerror = function () {
      add('script', { type: 'module', src: main })
    }
  }
  var picture = document.documentElement.hasAttribute('data-page') ? null : document.querySelector('.boot img')
  if (!picture || !picture.decode) return start()
  var started = false
  function shown() {
    if (started) return
    started = true
    // The frame after the next one: the picture's frame has been drawn by then.
    requestAnimationFrame(function () {
      requestAnimationFrame(start)
    })
  }
  picture.decode().then(shown, shown)
  setTimeout(shown, 3000)
})(${JSON.stringify(script[1])}, ${JSON.stringify(imports.map((m) => m[1]))}, ${JSON.stringify(style[1])})`
        for (const [tag] of imports) html = html.replace(tag, '')
        return html
          .replace(script[0], '')
          .replace(style[0], '')
          .replace('</body>', `<script>${loader}</script>\n  </body>`)
      },
    },
  }
}

/**
 * The tab pages' texts and icons as the registry lists them (`tab('首页', 'home')`). The registry
 * imports the pages, which the build's own configuration cannot load, so its text is read.
 */
function registryTabs(root: string): { text: string; icon: string }[] {
  const registry = readFileSync(join(root, 'src/pages.ts'), 'utf8')
  const tabs = [...registry.matchAll(/\btab\('([^']+)', '([^']+)'\)/g)].map(([, text, icon]) => ({
    text,
    icon,
  }))
  if (tabs.length === 0) throw new Error('entry-shell: no tab pages found in src/pages.ts')
  return tabs
}

/**
 * The entry page's first screen drawn by the HTML alone: the navigation bar, the banner with its
 * first picture (fetched at once, with the HTML) and the tab bar. The app replaces it when it mounts.
 * Its styles (index.html) follow the page stack's, the home page's and the tab bar's.
 */
export function entryShell(root = process.cwd()): Plugin {
  let siteBaseUrl = ''
  return {
    name: 'entry-shell',
    configResolved(config) {
      siteBaseUrl = String(config.env.VITE_SITE_BASE_URL ?? '')
    },
    transformIndexHtml(html) {
      const [first] = siteBanner(siteBaseUrl)
      const webp = first.webp ? `<source srcset="${first.webp}" type="image/webp" />` : ''
      const tabs = registryTabs(root)
        .map((item, i) => {
          // The colours of tab-bar.vue: the brand red selected, grey otherwise.
          const icon = iconMarkup(item.icon, i === 0 ? '#f24d4b' : '#999')
          return `<span class="boot__tab${i === 0 ? ' boot__tab--on' : ''}">${icon}${item.text}</span>`
        })
        .join('')
      const title = /<title>([^<]*)<\/title>/.exec(html)?.[1] ?? ''
      const shell = `<div class="boot" aria-hidden="true">
      <div class="boot__bar">${title}</div>
      <div class="boot__banner"><picture>${webp}<img src="${first.image}" width="750" height="300" alt="" fetchpriority="high" /></picture></div>
      <div class="boot__tabs">${tabs}</div>
    </div>`
      return html.replace('<!--entry-shell-->', shell)
    },
  }
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
const bindings = (list: string) => list.split(',').map((pair) => pair.trim().split(/\s+as\s+/))

/**
 * The bundler's preload helper is shared by the main script and the liveness page's script, so it
 * is a chunk of its own: one more file, under 1 KB, on the first screen's path, and a little more
 * gzip than within the main script. The main script gets a copy of its own instead (the liveness
 * page keeps the file). Left alone in a build with source maps, whose main map it would shift.
 */
export function preloadHelperInEntry(): Plugin {
  return {
    name: 'preload-helper-in-entry',
    apply: 'build',
    // Before the HTML is written: its preload links follow the main script's imports.
    enforce: 'pre',
    generateBundle(options, bundle) {
      if (options.sourcemap) return
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
      const entry = chunks.find((c) => c.isEntry && c.name === 'index')
      const helper = chunks.find((c) => c.name === 'preload-helper')
      if (!entry || !helper || !entry.imports.includes(helper.fileName)) return
      const file = escapeRegExp(posix.basename(helper.fileName))
      const imported = new RegExp(`import\\{([^}]*)\\}from"\\./${file}";?`).exec(entry.code)
      const exported = /export\{([^}]*)\};?\s*$/.exec(helper.code)
      if (!imported || !exported || /^\s*import\s*[{*"]/.test(helper.code))
        throw new Error('preload-helper-in-entry: the helper or its import is not as expected')
      const names = bindings(exported[1]).map(([local, name = local]) => `${name}:${local}`)
      const locals = bindings(imported[1]).map(([name, local = name]) => `${name}:${local}`)
      const copy = `const{${locals.join(',')}}=(()=>{${helper.code.slice(0, exported.index)};return{${names.join(',')}}})();`
      entry.code = copy + entry.code.replace(imported[0], '')
      entry.imports = entry.imports.filter((f) => f !== helper.fileName)
    },
  }
}
