/*
 * Pins both results of `webViewAddress`: the exact URL when accepted, the exact message when
 * refused.
 */
import { describe, expect, it } from 'vitest'
import { webViewAddress } from './web-view'

describe('web-view address', () => {
  // The last row ends in "http:" inside the path, which must survive the scheme upgrade.
  it.each([
    [encodeURIComponent('http://example.com/a?b=1'), 'https://example.com/a?b=1'],
    [encodeURIComponent('https://example.com/x'), 'https://example.com/x'],
    ['https%3A%2F%2Fexample.com%2Fhttp%3A', 'https://example.com/http:'],
  ])('shows %s as %s', (src, url) => expect(webViewAddress(src)).toEqual({ ok: true, url }))

  // '%E0%A4%A' is a broken escape, while 'not a url' fails URL parsing; both share one message.
  it.each([
    [encodeURIComponent('javascript:alert(1)'), '仅支持打开 http 或 https 网页地址'],
    [encodeURIComponent('data:text/html,<script>1</script>'), '仅支持打开 http 或 https 网页地址'],
    [encodeURIComponent('file:///etc/passwd'), '仅支持打开 http 或 https 网页地址'],
    ['%E0%A4%A', '网页地址格式有误'],
    ['not a url', '网页地址格式有误'],
    [undefined, '缺少网页地址'],
  ])('refuses %s', (src, reason) => expect(webViewAddress(src)).toEqual({ ok: false, reason }))
})
