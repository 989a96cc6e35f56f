// The app's fixed legal texts, with the operator settings of this build filled in. Each page
// imports its own text (`@common/content/protocol.txt?raw` and the like), so that each text is a chunk of its own
// and a page fetches only the one it shows.
import { operator } from './operator'
import { parseArticle, type Article } from '@common/content/article'

export function fixedArticle(source: string): Article {
  return parseArticle(source, operator)
}

export type { Article } from '@common/content/article'
