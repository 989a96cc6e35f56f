// Rich text from the server is shown as HTML; only the markup an article needs survives. Anything
// that could run (scripts, handlers, javascript: links), load other pages (frames, forms) or draw
// over the app (inline styles) is removed.
import createDOMPurify, { type DOMPurify } from 'dompurify'

const ARTICLE_TAGS = [
  'article',
  'section',
  'div',
  'p',
  'span',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'sub',
  'sup',
  'br',
  'hr',
  'blockquote',
  'ul',
  'ol',
  'li',
  'table',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'caption',
  'a',
  'img',
]

const ARTICLE_ATTRS = ['class', 'href', 'src', 'alt', 'title', 'colspan', 'rowspan']

// Absolute web addresses, mail, phone numbers and in-page anchors. A relative address would
// navigate the app itself away.
const SAFE_URI = /^(?:https?:|mailto:|tel:|#)/i

let purifier: DOMPurify | undefined

function instance(): DOMPurify {
  if (purifier) return purifier
  // A private instance, so its hook does not reach any other use of the library.
  const p = createDOMPurify(window)
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href') && !node.getAttribute('href')!.startsWith('#')) {
      // Opened beside the app, never in its place, and without a handle back to it.
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  purifier = p
  return p
}

/** The server's rich text reduced to safe article markup; anything that is not a text gives ''. */
export function sanitizeRichText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return instance().sanitize(html, {
    ALLOWED_TAGS: ARTICLE_TAGS,
    ALLOWED_ATTR: ARTICLE_ATTRS,
    // Only href and src are held to the address rule; the cell spans are plain numbers.
    ALLOWED_URI_REGEXP: SAFE_URI,
    ADD_URI_SAFE_ATTR: ['colspan', 'rowspan'],
    // Controls mean nothing in an article: drop them with what they hold instead of keeping the text.
    ADD_FORBID_CONTENTS: ['form', 'button', 'select', 'textarea', 'object', 'embed'],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  })
}
