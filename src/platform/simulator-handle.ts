// Where the simulator panel's handle sits, and where it goes when dropped.
/** Where the panel's handle sits: on one edge of the screen, `top` px from the top. */
export interface HandlePlace {
  side: 'left' | 'right'
  top: number
}

export const HANDLE_KEY = 'simulatorHandle'
export const HANDLE_SIZE = 44

// At the start the handle sits in the navigation bar's right end, which no page fills: it covers
// no button, tag or arrow of a page until the developer moves it.
export const START_PLACE: HandlePlace = { side: 'right', top: 0 }

/** Dropped at (x, y): the nearer edge, and a top that keeps the whole handle on screen. */
export function dropPlace(x: number, y: number, width: number, height: number): HandlePlace {
  const top = Math.round(Math.min(Math.max(0, y - HANDLE_SIZE / 2), Math.max(0, height - HANDLE_SIZE)))
  return { side: x < width / 2 ? 'left' : 'right', top }
}

/** The remembered place, or the start place when none (or something unreadable) is stored. */
export function readHandlePlace(storage: Pick<Storage, 'getItem'>): HandlePlace {
  try {
    const value = JSON.parse(storage.getItem(HANDLE_KEY) ?? 'null') as Partial<HandlePlace> | null
    if (value && (value.side === 'left' || value.side === 'right') && Number.isFinite(value.top))
      return { side: value.side, top: Number(value.top) }
  } catch {
    // An unreadable entry counts as none.
  }
  return { ...START_PLACE }
}
