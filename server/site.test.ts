/*
 * Requests injected into a fresh in-memory server check that website pictures arrive with their
 * type and that a path climbing out of the folder gets a 404.
 */
import { describe, expect, it } from 'vitest'
import { testServer } from './test/fixture.ts'

describe('public website pictures', () => {
  it.each([
    ['/site/template/1/lvn/_files/applet/images/banner.png', 'image/png'],
    ['/site/template/1/lvn/_files/img/banner21.jpg', 'image/jpeg'],
  ])('serves %s', async (url, type) => {
    const app = await testServer()
    const reply = await app.inject({ url })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe(type)
    // An empty or tiny body would pass the status and type checks alone.
    expect(reply.rawPayload.length).toBeGreaterThan(1000)
  })

  it('serves nothing outside its folder', async () => {
    const app = await testServer()
    // Encoded slashes keep `..` from being collapsed by URL parsing before the request reaches the
    // route.
    const reply = await app.inject({ url: '/site/..%2f..%2fapp.ts' })
    expect(reply.statusCode).toBe(404)
  })
})
