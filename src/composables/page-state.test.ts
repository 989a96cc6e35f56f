/*
 * Tests the two guards with promises settled by hand, so that runs overlap in a fixed order and no
 * timers are needed.
 */
import { describe, expect, it } from 'vitest'
import { latestOnly, oneAtATime } from './page-state'

function deferred() {
  let resolve!: () => void
  let reject!: (error: unknown) => void
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('only the latest request counts', () => {
  it('keeps a round current until a newer one starts, whatever order replies come in', () => {
    const latest = latestOnly()
    const first = latest.start()
    expect(first()).toBe(true)
    const second = latest.start()
    // The first round turns stale as soon as the second starts, before either has had a reply.
    expect([first(), second()]).toEqual([false, true])
  })
})

describe('one run at a time', () => {
  it('ignores taps while a run is going and takes one once it has ended', async () => {
    const runs: number[] = []
    const pending = [deferred(), deferred()]
    const action = oneAtATime(async (n: number) => {
      runs.push(n)
      await pending[runs.length - 1].promise
    })
    const first = action.run(1)
    void action.run(2)
    // The action runs up to its first await inside the call, so 1 is recorded already; run(2) met
    // the busy flag and never reached the action.
    expect(runs).toEqual([1])
    expect(action.busy.value).toBe(true)
    pending[0].resolve()
    await first
    expect(action.busy.value).toBe(false)
    void action.run(3)
    expect(runs).toEqual([1, 3])
  })

  it('is free again after a run that failed', async () => {
    const action = oneAtATime(async () => {
      throw new Error('failed')
    })
    // The error still reaches the caller; only the busy flag is reset.
    await expect(action.run()).rejects.toThrow('failed')
    expect(action.busy.value).toBe(false)
  })
})
