/*
 * Boots the whole app and drives its banner from outside: fake time passes through `app.advance`,
 * and swipes and touches arrive as DOM events. What the banner does is read from the calls to a
 * stubbed `scrollTo` and from the active dot. The stub moves nothing, so a test that needs a new
 * position has to report it through `scrolledTo`.
 */
import { describe, expect, it, vi } from 'vitest'
import { bootApp } from '@/test/harness'

// The home page's banner: three pictures, a fake clock, and a track 300 px wide.
async function banner() {
  const app = await bootApp()
  const track = app.find('.banner-swipe__track') as HTMLElement
  // Puts picture n at left n × 300, which the expected offsets rest on.
  Object.defineProperty(track, 'clientWidth', { value: 300 })
  const scrollTo = vi.fn()
  track.scrollTo = scrollTo as unknown as HTMLElement['scrollTo']
  const scrolledTo = (left: number) => {
    track.scrollLeft = left
    track.dispatchEvent(new Event('scroll'))
  }
  const activeDot = () =>
    app.findAll('.banner-swipe__dot').findIndex((dot) => dot.classList.contains('banner-swipe__dot--active'))
  return { app, track, scrollTo, scrolledTo, activeDot }
}

describe('banner', () => {
  it('turns to the next picture every 4 s, and from the last back to the first', async () => {
    const { app, scrollTo, scrolledTo } = await banner()
    await app.advance(4000)
    expect(scrollTo).toHaveBeenLastCalledWith({ left: 300, behavior: 'smooth' })
    // 600 / 300 = 2, the last of the three pictures, so the next turn wraps to 0.
    scrolledTo(600)
    await app.advance(4000)
    expect(scrollTo).toHaveBeenLastCalledWith({ left: 0, behavior: 'smooth' })
  })

  it('holds still while its page is not on screen, and turns again once it is', async () => {
    const { app, track, scrollTo } = await banner()
    let onScreen = false
    track.checkVisibility = () => onScreen
    await app.advance(8000)
    expect(scrollTo).not.toHaveBeenCalled()
    onScreen = true
    await app.advance(4000)
    expect(scrollTo).toHaveBeenCalledWith({ left: 300, behavior: 'smooth' })
  })

  it('marks the picture a swipe lands on, and holds still under a finger', async () => {
    const { app, track, scrollTo, scrolledTo, activeDot } = await banner()
    expect(activeDot()).toBe(0)
    // Slightly off the exact 300, yet it still counts as picture 1.
    scrolledTo(310)
    await app.flush()
    expect(activeDot()).toBe(1)
    track.dispatchEvent(new Event('touchstart'))
    await app.advance(8000)
    expect(scrollTo).not.toHaveBeenCalled()
    track.dispatchEvent(new Event('touchend'))
    await app.advance(4000)
    // The turn continues from the swiped picture: (1 + 1) × 300 = 600.
    expect(scrollTo).toHaveBeenCalledWith({ left: 600, behavior: 'smooth' })
  })
})
