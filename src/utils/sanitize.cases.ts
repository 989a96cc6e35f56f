// Cases for the rich-text sanitiser, run under the page-test DOM and in the phone's browser engine.

/** [what the case is, server text, what must be left]. */
export const removalCases: [string, string, string][] = [
  [
    'everything after a removed element',
    '<script>steal()</script><a href="javascript:steal()">链接</a><img src="https://example.com/x.png" onerror="steal()">',
    '<a>链接</a><img src="https://example.com/x.png">',
  ],
  [
    'a script element',
    '<p class="article-p">条款</p><script>alert(1)</script>',
    '<p class="article-p">条款</p>',
  ],
  ['a script hidden in an svg', '<p>一</p><svg><script>alert(1)</script></svg>', '<p>一</p>'],
  ['an event handler', '<p onclick="steal()" class="article-p">文</p>', '<p class="article-p">文</p>'],
  ['a handler on an image', '<img src="x" onerror="steal()">', '<img>'],
  ['a javascript: link', '<a href="javascript:steal()">点此</a>', '<a>点此</a>'],
  ['a javascript: link with blanks and case', '<a href=" JaVaScRiPt:steal()">点此</a>', '<a>点此</a>'],
  ['an entity-encoded javascript: link', '<a href="&#106;avascript:steal()">点此</a>', '<a>点此</a>'],
  ['a data: link', '<a href="data:text/html,<script>x</script>">点此</a>', '<a>点此</a>'],
  ['a relative link that would move the app', '<a href="/pages/settings/index">设置</a>', '<a>设置</a>'],
  ['an iframe', '<iframe srcdoc="<script>steal()</script>"></iframe><p>一</p>', '<p>一</p>'],
  [
    'a form with its controls',
    '<p>一</p><form action="https://example.com"><input name="tel"><button>提交</button></form>',
    '<p>一</p>',
  ],
  ['a style element', '<style>body{display:none}</style><p>一</p>', '<p>一</p>'],
  ['an inline style', '<p style="position:fixed;inset:0">一</p>', '<p>一</p>'],
]

/** Article markup that must come through unchanged. */
export const keptArticle =
  '<section class="article-section"><h1 class="article-h1">用户协议</h1>' +
  '<h2 class="article-h2">一、定义</h2><h3 class="article-h3">1.1</h3>' +
  '<p class="article-p"><strong>重要</strong>条款<br><em>说明</em></p>' +
  '<ul><li>一</li></ul><table><tbody><tr><td colspan="2">表</td></tr></tbody></table></section>'

/**
 * One link for each scheme the sanitiser's address rule lets through besides http and in-page
 * anchors: https, mailto and tel. Unlike the article above, this text does not come back
 * unchanged: the sanitiser's hook adds target and rel to every link whose href does not start with
 * #, so comparing input and output as strings would fail. The page test parses the result instead
 * and compares the href values in this order, so a link added, removed or moved here needs the
 * same change in that list.
 */
export const keptLinks =
  '<a href="https://example.com/a">网</a><a href="mailto:a@example.com">邮</a><a href="tel:4000000000">电</a>'
