/*
 * Checks the face verification endpoint from the driver's side and in the database. A driver posts
 * a name, an identity number, a phone number and a video as a data URL; the reply carries the
 * verdict, and real_validate on the driver's row shows whether a success was recorded. Malformed
 * fields answer code 400 and refusals code 500, while a check that ran and failed still answers
 * with data.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { MAX_VIDEO_BYTES } from '../services/face.ts'
import { caller, serverWith, signIn, testServer, type Caller } from '../test/fixture.ts'
import { MP4, mp4Url } from '../test/mp4.ts'

const validate = (as: Caller, body: Record<string, unknown>) => as.post('faceidb/validate', body)

// The identity number the demo data holds for 13800138001 (张建国).
const STORED_IDCARD = '41010519820315123X'

/**
 * Reads the stored flag directly, so a test does not depend on the reply alone.
 */
const realValidate = (app: FastifyInstance, id: number) =>
  app.db.prepare('SELECT real_validate FROM drivers WHERE id = ?').pluck().get(id)

describe('face verification', () => {
  // The codecs suffix is part of the media type a recorder may report, so it must not stop the
  // video from being accepted.
  it.each([
    ['video/mp4', 'video/mp4'],
    ['the recorder type with codecs', 'video/mp4;codecs=avc1.42E01E'],
  ])('accepts an MP4 data URL (%s) and records the success', async (_case, type) => {
    const { app, as } = await serverWith()
    const reply = await validate(as, {
      name: '张建国',
      idcard: STORED_IDCARD,
      tel: '13800138001',
      base64Video: mp4Url(MP4, type),
    })
    expect(reply).toEqual({
      code: 200,
      msg: '认证成功',
      data: { realValidate: 1, threeFactorValid: 1, msg: '认证成功' },
    })
    expect(realValidate(app, 1)).toBe(1)
  })

  it('answers the failing demo identity with realValidate 0 and a message', async () => {
    // Signs in the number and name of the identity that is made to fail, not the default driver.
    const { app, session: driver, as } = await serverWith('13700000001', { name: '测试失败' })
    const reply = await validate(as, {
      name: '测试失败',
      idcard: '110101198001011234',
      tel: '13700000001',
      base64Video: mp4Url(),
    })
    // The identity matches here and only the face does not: threeFactorValid stays 1 while
    // realValidate is 0.
    expect(reply.data).toEqual({
      realValidate: 0,
      threeFactorValid: 1,
      msg: '人脸比对未通过，请本人正对手机重新认证',
    })
    expect(realValidate(app, driver.driverId)).toBe(0)
  })

  // Each case changes one of the two values and keeps the other as on file, so a mismatch in
  // either is enough to fail.
  it.each([
    ['an identity number that is not the one on file', { name: '张建国', idcard: '110101198001011234' }],
    ['a name that is not the one on file', { name: '李明', idcard: STORED_IDCARD }],
  ])('fails the three-factor check for %s and records no success', async (_case, identity) => {
    const { app, as } = await serverWith()
    const reply = await validate(as, { ...identity, tel: '13800138001', base64Video: mp4Url() })
    expect(reply.data).toEqual({
      realValidate: 0,
      threeFactorValid: 0,
      msg: '姓名或身份证号与司机资料不一致，请核对后重试',
    })
    expect(realValidate(app, 1)).toBe(0)
    // The failed identity check is stored as the text '2', apart from the face flag, which stays
    // 0.
    expect(app.db.prepare('SELECT three_validate_tel FROM drivers WHERE id = 1').pluck().get()).toBe('2')
  })

  // Covers a wrong media type, wrong content behind the right type, undecodable data and excess
  // size. The oversized video is a real MP4 padded with MAX_VIDEO_BYTES zero bytes, so it exceeds
  // the limit by the length of the MP4.
  it.each([
    ['a JPEG data URL', 'data:image/jpeg;base64,/9j/4AAQSkZJRg==', '认证视频格式不正确，请重新录制'],
    ['a WebM video', `data:video/webm;base64,${MP4.toString('base64')}`, '认证视频格式不正确，请重新录制'],
    [
      'text claiming to be MP4',
      mp4Url(Buffer.from('plain text, not a video at all')),
      '认证视频格式不正确，请重新录制',
    ],
    ['broken base64', 'data:video/mp4;base64,@@@@', '认证视频格式不正确，请重新录制'],
    [
      'a video over 8 MB',
      mp4Url(Buffer.concat([MP4, Buffer.alloc(MAX_VIDEO_BYTES)])),
      '认证视频不能超过8MB，请重新录制',
    ],
  ])('refuses %s', async (_case, base64Video, msg) => {
    const { app, as } = await serverWith()
    // This identity number is not the one on file, yet the expected message is about the video:
    // the video is judged before the identity.
    const body = { name: '张建国', idcard: '110101198001011234', tel: '13800138001', base64Video }
    expect(await validate(as, body)).toEqual({ code: 500, msg })
    expect(realValidate(app, 1)).toBe(0)
  })

  // Where a video is given it is just 'x', so these answers also show that the text fields are
  // reported before the video's format.
  it.each([
    [{ idcard: '110101198001011234', tel: '13800138001', base64Video: 'x' }, '请输入真实姓名'],
    [{ name: 'Zhang', idcard: '', tel: '13800138001', base64Video: 'x' }, '姓名应为汉字'],
    [{ name: '张建国', idcard: '12345', tel: '13800138001', base64Video: 'x' }, '身份证号格式不正确'],
    [{ name: '张建国', idcard: '', tel: '13800138001' }, '缺少认证视频'],
  ])('answers %j with a clear message', async (body, msg) => {
    const { as } = await serverWith()
    expect(await validate(as, body)).toEqual({ code: 400, msg })
  })

  // An empty identity number passes the form check and comes back as a failed verdict with advice,
  // not as an error code.
  it('asks for the identity number when it is missing', async () => {
    const { as } = await serverWith()
    const reply = await validate(as, {
      name: '张建国',
      idcard: '',
      tel: '13800138001',
      base64Video: mp4Url(),
    })
    expect(reply.data).toMatchObject({ realValidate: 0, msg: '请先完善身份证号后再进行人脸认证' })
  })

  it("refuses another driver's number and a simulated user", async () => {
    const { app, as } = await serverWith()
    // The phone number belongs to another driver, and that alone decides the answer, although the
    // identity number does not match either.
    const body = { name: '张建国', idcard: '110101198001011234', tel: '13800138002', base64Video: mp4Url() }
    expect(await validate(as, body)).toEqual({ code: 500, msg: '无权操作其他司机的数据' })
    const fake = await signIn(app, '13800138003')
    // The simulated user sends its own number, so the refusal comes from being simulated and not
    // from naming someone else.
    const fakeBody = { ...body, name: '演示用户', tel: '13800138003' }
    expect(await validate(caller(app, fake.token), fakeBody)).toEqual({
      code: 500,
      msg: '模拟用户不允许使用此功能',
    })
  })

  it('needs a valid access token', async () => {
    const app = await testServer()
    // The body is empty as well, so a 401 shows that the token is checked before the form.
    const reply = await app.inject({ method: 'POST', url: '/driver-ma-v2/faceidb/validate', payload: {} })
    expect(reply.statusCode).toBe(401)
  })
})
