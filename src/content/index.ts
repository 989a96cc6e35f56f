// The app's fixed legal texts, with the operator settings of this build filled in.
import { settings } from '@/manifest'
import { parseArticle, type Article } from './article'
import cancellationNotice from './cancellationNotice.txt?raw'
import protocol from './protocol.txt?raw'
import secrecy from './secrecy.txt?raw'

export const articleSources = { protocol, secrecy, cancellationNotice } as const
export type ArticleName = keyof typeof articleSources

export function fixedArticle(name: ArticleName): Article {
  return parseArticle(articleSources[name], settings.operator)
}

export type { Article, Block, BlockKind } from './article'
