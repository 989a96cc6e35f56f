/*
 * Follows a waiting build from the service worker to the driver's choice. The first test drives
 * the update channel alone, with a fake worker layer whose events are fired by hand. The second
 * boots the app, answers the prompt through its buttons and reads the outcome from the recorded
 * simulator events.
 */
import { describe, expect, it, vi } from 'vitest'
import { bootApp, defaultAgreement } from '@/test/harness'
import { createUpdateChannel } from './web-update'

function fakeWorkbox() {
  const handlers: Record<string, (() => void)[]> = {}
  return {
    handlers,
    // Handlers run before this returns, so the assertions after a fire need no waiting.
    fire: (type: string) => handlers[type]?.forEach((fn) => fn()),
    addEventListener: (type: string, fn: () => void) => (handlers[type] ??= []).push(fn),
    messageSkipWaiting: vi.fn(),
    register: vi.fn(async () => undefined),
  }
}

describe('a new build waiting in the service worker', () => {
  it('is announced, and taken over only when the driver asks, with one reload', async () => {
    const wb = fakeWorkbox()
    const reload = vi.fn()
    const channel = createUpdateChannel({ location: { reload } } as unknown as Window, async () => wb)
    const heard = vi.fn()
    channel.onReady(heard)
    expect(channel.apply()).toBe(false)
    await vi.waitFor(() => expect(wb.register).toHaveBeenCalled())
    wb.fire('waiting')
    expect(heard).toHaveBeenCalledTimes(1)
    expect(reload).not.toHaveBeenCalled()
    // A listener added after the event is still told, because the channel remembers the waiting
    // build.
    const late = vi.fn()
    channel.onReady(late)
    expect(late).toHaveBeenCalledTimes(1)
    expect(channel.apply()).toBe(true)
    expect(wb.messageSkipWaiting).toHaveBeenCalledTimes(1)
    // Asking the worker to take over does not reload yet: that waits for 'controlling'.
    expect(reload).not.toHaveBeenCalled()
    wb.fire('controlling')
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('is offered by the update prompt, which takes it with "立即更新" or leaves it with "以后再说"', async () => {
    const app = await bootApp({ storage: { agreement: defaultAgreement }, replies: [] })
    app.platform.device.updateReady({ updateType: 'solicit' })
    // The prompt's code comes only now.
    await vi.dynamicImportSettled()
    await app.flush()
    expect(app.text()).toContain('发现新版本')
    await app.tap('以后再说')
    expect(app.text()).not.toContain('发现新版本')
    app.platform.device.updateReady({ updateType: 'solicit' })
    await app.flush()
    await app.tap('立即更新')
    // Two prompts, one event: putting the first off recorded nothing.
    expect(app.simulatorEvents.map((e) => e.type)).toEqual(['installUpdate'])
  })
})
