/*
 * Checks that a failed load of the web views' code does not stick, by swapping the module's mock
 * between two calls on the same object.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webViewsLater } from './web-webviews-later'

describe('web views fetched on first use', () => {
  afterEach(() => {
    vi.doUnmock('./web-webviews')
  })

  it('asks for their code again after a failed fetch, and runs the calls made once it is in', async () => {
    // doMock is not hoisted, so it takes effect at the dynamic import made by the first call
    // below.
    vi.doMock('./web-webviews', () => {
      throw new Error('offline')
    })
    const views = webViewsLater({} as never)
    await expect(views.resourceExists('_doc/face.html')).rejects.toThrow()

    const written: string[] = []
    vi.doUnmock('./web-webviews')
    vi.doMock('./web-webviews', () => ({
      createBrowserWebViews: () => ({
        writeFile: async (path: string) => void written.push(path),
        resourceExists: async (path: string) => written.includes(path),
      }),
    }))
    // Succeeds only if the rejected load was forgotten.
    await views.writeFile('_doc/face.html', '<p></p>')
    await expect(views.resourceExists('_doc/face.html')).resolves.toBe(true)
  })
})
