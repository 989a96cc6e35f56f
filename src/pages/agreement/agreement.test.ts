/*
 * Boots the whole app at an agreement address and checks what the driver sees. The detail page
 * takes its text from the stored agreement record and its title from the query, so the tests vary
 * the storage, the version reply and the address. The index is checked in its list and consent
 * forms, by following its links to the detail page. The fixed articles are checked by their
 * headings and by counts of chapters, sections and paragraphs.
 */
import { describe, expect, it } from 'vitest'
import { operator } from '@/content/operator'
import { bootApp, defaultAgreement, type AppDriver } from '@/test/harness'
import { useBrowserDom } from '@/utils/sanitize.testing'

useBrowserDom()

const DETAIL = '/pages/agreement/detail'
/**
 * Called without an argument it stores the harness's default agreement; its userInfo alone serves
 * the case that needs a driver but no record.
 */
const signedIn = (agreement: unknown = defaultAgreement) => ({
  userInfo: { token: 't', refresh_token: 'r', driverId: 1 },
  agreement,
})
const title = (app: AppDriver) => app.find('.nav-bar__title')?.textContent?.trim()
/**
 * The page in front is the last of the stack; the assertion holds as long as a page is open.
 */
const top = (app: AppDriver) => app.pages().at(-1)!

describe('agreement detail', () => {
  it('shows the stored record text named by type under the title of the query', async () => {
    const agreement = {
      version: '1.0.3',
      protocol: '<p>协议正文</p>',
      secrecy: '<h2 class="article-h2">隐私正文</h2>',
    }
    // The version reply carries the same record as the storage, so the launch check cannot put a
    // different text in place of the one under test.
    const app = await bootApp({
      storage: signedIn(agreement),
      replies: [{ url: 'Vx/version', reply: { body: { code: 200, data: agreement } } }],
      url: `${DETAIL}?type=secrecy&title=${encodeURIComponent('Lorvan隐私政策')}`,
    })
    expect(title(app)).toBe('Lorvan隐私政策')
    expect(app.find('.article')?.innerHTML).toBe('<h2 class="article-h2">隐私正文</h2>')
    // Both documents are in the record, so this shows that the type picks one and leaves the other
    // out.
    expect(app.text()).not.toContain('协议正文')
  })

  it('shows what the server sent without anything that could run', async () => {
    // Covers an inline handler, a script element, a javascript: link and an image with an error
    // handler, each beside harmless content that has to survive.
    const agreement = {
      version: '1.0.3',
      protocol:
        '<p class="article-p" onclick="steal()">第一条</p><script>steal()</script>' +
        '<a href="javascript:steal()">链接</a><img src="https://example.com/x.png" onerror="steal()">',
      secrecy: '',
    }
    const app = await bootApp({
      storage: signedIn(agreement),
      replies: [{ url: 'Vx/version', reply: { body: { code: 200, data: agreement } } }],
      url: `${DETAIL}?type=protocol&title=x`,
    })
    const article = app.find('.article')!
    expect(article.querySelector('p.article-p')?.textContent).toBe('第一条')
    expect(article.querySelector('script')).toBeNull()
    expect(article.querySelectorAll('[onclick], [onerror]')).toHaveLength(0)
    // The link element itself stays and loses just its address.
    expect(article.querySelector('a')?.hasAttribute('href')).toBe(false)
    expect(article.querySelector('img')?.getAttribute('src')).toBe('https://example.com/x.png')
  })

  it('is an empty page under its title when no agreement record is stored', async () => {
    // The launch check failed, so nothing was stored.
    const app = await bootApp({
      storage: { userInfo: signedIn().userInfo },
      replies: [{ url: 'Vx/version', reply: { status: 500, body: { msg: '服务繁忙' } } }],
      url: `${DETAIL}?type=protocol&title=${encodeURIComponent('Lorvan司机端用户协议')}`,
    })
    // A missing key reads as an empty string, which agreementContent turns into empty text instead
    // of failing.
    expect(app.storage.get('agreement')).toBe('')
    expect(title(app)).toBe('Lorvan司机端用户协议')
    expect(app.find('.article')?.innerHTML).toBe('')
  })

  // The record is stored here, so the empty article comes from the key check and not from missing
  // data.
  it.each(['other', ''])('shows nothing for the document key %j', async (type) => {
    const app = await bootApp({ storage: signedIn(), url: `${DETAIL}?type=${type}&title=t` })
    expect(app.find('.article')?.innerHTML).toBe('')
  })
})

describe('agreement index', () => {
  it('in list mode shows the heading and one row per document, each opening its detail', async () => {
    const app = await bootApp({ storage: signedIn(), url: '/pages/agreement/index?type=list' })
    expect(title(app)).toBe('声明与条款')
    expect(app.text()).toContain('声明与条款 用户协议 隐私政策')
    expect(app.text()).not.toContain('同意Lorvan')
    await app.tap('隐私政策')
    // The title is still encoded in the page's query; the detail page decodes it before setting
    // the bar, as the next title check shows.
    expect(top(app)).toMatchObject({
      path: DETAIL,
      query: { type: 'secrecy', title: encodeURIComponent('Lorvan隐私政策') },
    })
    expect(title(app)).toBe('Lorvan隐私政策')
    expect(app.find('.article')?.innerHTML).toBe(defaultAgreement.secrecy)
    // Going back first matters, because the row for the other document is on the list page below.
    await app.pressBack()
    await app.tap('用户协议')
    expect(top(app).query).toEqual({ type: 'protocol', title: encodeURIComponent('Lorvan司机端用户协议') })
  })

  it('without a type shows the consent line, its heading hidden, and its links open the details', async () => {
    const app = await bootApp({ storage: signedIn(), url: '/pages/agreement/index' })
    expect(app.text()).toContain('同意Lorvan 《用户协议》 与 《隐私政策》')
    // The heading stays in the DOM and is hidden by style, so the display value is checked and not
    // its absence.
    expect((app.find('.agreement__heading') as HTMLElement).style.display).toBe('none')
    await app.tap('《用户协议》')
    expect(top(app).query.type).toBe('protocol')
  })
})

describe('fixed articles', () => {
  it('the user agreement page shows its twelve chapters with the operator of this build', async () => {
    const app = await bootApp({ storage: signedIn(), url: '/pages/agreement/protocol' })
    expect(title(app)).toBe('Lorvan司机端用户协议')
    expect(app.find('.article-h1')?.textContent?.trim()).toBe('Lorvan司机端用户协议')
    expect(app.findAll('.article-h2')).toHaveLength(12)
    expect(app.text()).toContain(operator.name)
    // A leftover double brace would mean a placeholder was shown unfilled.
    expect(app.text()).not.toContain('{{')
  })

  // The last column is the number of chapter headings; the cancellation notice has none, so its
  // sections and paragraphs show that the text is there.
  it.each([
    ['/pages/agreement/secrecy', 'Lorvan隐私政策', 9],
    ['/pages/agreement/cancellationNotice', 'Lorvan司机端APP账号注销须知', 0],
  ])('%s stands under %s in the article layout', async (url, heading, chapters) => {
    const app = await bootApp({ storage: signedIn(), url })
    expect(title(app)).toBe(heading)
    expect(app.findAll('.article-section').length).toBeGreaterThan(0)
    expect(app.findAll('.article-h2')).toHaveLength(chapters)
    expect(app.findAll('.article-p').length).toBeGreaterThanOrEqual(18)
  })
})
