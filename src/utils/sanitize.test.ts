/*
 * Feeds the shared cases through sanitizeRichText and compares the HTML as exact strings, except
 * for links, whose output gains attributes and is parsed first.
 */
import { describe, expect, it } from 'vitest'
import { sanitizeRichText } from './sanitize'
import { keptArticle, keptLinks, removalCases } from './sanitize.cases'
import { useBrowserDom } from './sanitize.testing'

// Runs before any case does, because the purifier is built from window on the first call and then
// reused.
useBrowserDom()

describe('sanitizeRichText', () => {
  it.each(removalCases)('removes %s', (_case, input, output) => {
    expect(sanitizeRichText(input)).toBe(output)
  })

  it('keeps the article markup with its classes', () => {
    expect(sanitizeRichText(keptArticle)).toBe(keptArticle)
  })

  it('keeps web, mail and phone links and opens them beside the app', () => {
    const links = [
      ...new DOMParser().parseFromString(sanitizeRichText(keptLinks), 'text/html').querySelectorAll('a'),
    ]
    expect(links.map((a) => a.getAttribute('href'))).toEqual([
      'https://example.com/a',
      'mailto:a@example.com',
      'tel:4000000000',
    ])
    for (const a of links) {
      expect(a.getAttribute('target')).toBe('_blank')
      expect(a.getAttribute('rel')).toBe('noopener noreferrer')
    }
  })

  // These return before the purifier is reached, so nothing is coerced: 12 gives '', not '12'.
  it.each([undefined, null, 12, {}, ''])('gives an empty text for %o', (value) => {
    expect(sanitizeRichText(value)).toBe('')
  })
})
