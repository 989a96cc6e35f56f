import type { Router } from './router'
import type { Platform } from './types'

/** Keeps the browser's address and back button in step with the router. */
export interface HistoryBinding {
  /** The page url the address names at start-up (a reload), if it names one. */
  initialUrl(isPage: (path: string) => boolean): string | undefined
  /** Starts following the router; returns the function that stops it. */
  attach(router: Router): () => void
}

/** A platform without its navigation: the start-up puts the router in as `nav`. */
export interface PlatformServices extends Omit<Platform, 'nav'> {
  history?: HistoryBinding
  /** Runs the task once the first screen is in and the phone has nothing more urgent to do. */
  whenIdle?: (task: () => void) => void
  /** Fetches the files a page's chunk imports alongside the chunk (the built app's map of them). */
  preloadPage?: (path: string) => void
}
