/*
 * Checks that a request is refused for its missing token before its body is parsed or has even
 * arrived, and that body size limits differ by route. Most tests use injected requests; the one
 * about an unsent body needs a real socket, because it has to stop after the headers.
 */
import { connect } from 'node:net'
import type { AddressInfo } from 'node:net'
import { describe, expect, it } from 'vitest'
import { BODY_LIMIT } from '../limits.ts'
import { authHeader, serverWith, testServer } from '../test/fixture.ts'

const API = '/driver-ma-v2/'

// Every route that needs a token, as the app calls it.
const tokenRoutes: [method: 'GET' | 'POST', url: string][] = [
  ['POST', `${API}faceidb/validate`],
  ['POST', `${API}media/upload`],
  ['POST', `${API}Vx/delAccount`],
  ['GET', `${API}Vx/delAccountVerify`],
  ['GET', `${API}Vx/relieveWechatBindTel?tel=13800138001`],
  ['GET', `${API}lvn/user/get_user_state`],
  ['GET', `${API}driver/bill/listname`],
  ['POST', `${API}driver/bill/inquiry/insert`],
  ['POST', `${API}driver/bill/inquiry/list`],
  ['GET', `${API}driver/bill/payOrderlist`],
  ['POST', `${API}driver/user/save_driver_and_vehicle`],
  ['POST', `${API}driver/head/save`],
  ['POST', `${API}driver/tail/save`],
  ['POST', `${API}driver/to/save`],
  ['POST', '/payment/api/app/pay/wechat_v4'],
]

/** Sends raw bytes over a real socket and collects the reply until the server ends it. */
function rawRequest(port: number, head: string): Promise<string> {
  // Settles on whichever comes first: a complete reply, a socket error or the close. Later calls
  // to `resolve` or `reject` have no effect, so the close that follows `destroy` does no harm.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1')
    let reply = ''
    socket.on('data', (chunk) => {
      reply += chunk.toString('utf8')
      // The reply is complete once its declared body has arrived; the body itself is never sent.
      const [headers, body = ''] = reply.split('\r\n\r\n')
      const length = /content-length: (\d+)/i.exec(headers)
      // The declared length counts bytes, and the Chinese message takes three bytes per character
      // in UTF-8, so comparing `body.length` would wait for data that is not coming.
      if (length && Buffer.byteLength(body) >= Number(length[1])) {
        socket.destroy()
        resolve(reply)
      }
    })
    socket.on('error', reject)
    socket.on('close', () => resolve(reply))
    socket.write(head)
  })
}

describe('authentication before the body', () => {
  it.each(tokenRoutes)(
    '%s %s without a token answers 401 even for a broken JSON body',
    async (method, url) => {
      const app = await testServer()
      // The JSON is cut off on purpose. If the body were parsed before the token check, the reply
      // would be about the syntax and not a 401.
      const response = await app.inject({
        method,
        url,
        headers: { 'content-type': 'application/json' },
        payload: method === 'POST' ? '{"broken": ' : undefined,
      })
      expect(response.statusCode).toBe(401)
      expect(response.json()).toEqual({ code: 401, msg: '登录已过期，请重新登录' })
    },
  )

  it('answers 401 before the body has been sent at all', async () => {
    const app = await testServer()
    // Port 0 lets the system pick a free port, which is read back from the address below.
    await app.listen({ host: '127.0.0.1', port: 0 })
    const { port } = app.server.address() as AddressInfo
    // The headers promise 10 MiB (10,485,760 bytes) and none of it is sent. A server that waited
    // for the body before judging the token could not answer here.
    const reply = await rawRequest(
      port,
      `POST ${API}faceidb/validate HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${10 * 1024 * 1024}\r\n\r\n`,
    )
    expect(reply).toMatch(/^HTTP\/1\.1 401/)
    expect(reply).toContain('登录已过期，请重新登录')
  })
})

describe('body limits', () => {
  it('refuses a body over the small limit on an ordinary route', async () => {
    const { app, session } = await serverWith()
    // The token is valid, so the refusal can only be about size: `pad` alone fills the limit and
    // the JSON around it goes over.
    const response = await app.inject({
      method: 'POST',
      url: `${API}driver/bill/inquiry/list`,
      headers: { ...authHeader(session.token), 'content-type': 'application/json' },
      payload: JSON.stringify([
        { bdatDriverId: session.driverId, bdibState: 0, pad: 'x'.repeat(BODY_LIMIT) },
      ]),
    })
    expect(response.statusCode).toBe(413)
    expect(response.json()).toEqual({ code: 413, msg: '请求内容过大' })
  })

  it('lets the face video through at many times that size', async () => {
    const { app, session } = await serverWith()
    const response = await app.inject({
      method: 'POST',
      url: `${API}faceidb/validate`,
      headers: authHeader(session.token),
      payload: { name: '张建国', tel: session.tel, base64Video: 'A'.repeat(20 * BODY_LIMIT) },
    })
    // The HTTP status is 200 because the route handled the request; its refusal is the `code`
    // inside the reply.
    expect(response.statusCode).toBe(200)
    // Read and judged: not an MP4, so refused as a video, not as a body.
    expect(response.json()).toEqual({ code: 500, msg: '认证视频格式不正确，请重新录制' })
  })
})
