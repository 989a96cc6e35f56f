import { tryDecode } from '@/utils/query'

export type WebAddress = { ok: true; url: string } | { ok: false; reason: string }

/**
 * The address a web-view page shows: decoded, a leading "http:" made "https:", and only web
 * addresses at all — a javascript: or data: address would run in the app's own context.
 */
export function webViewAddress(src: string | undefined): WebAddress {
  if (!src) return { ok: false, reason: '缺少网页地址' }
  const decoded = tryDecode(src)
  if (decoded === undefined) return { ok: false, reason: '网页地址格式有误' }
  // Only a leading scheme: "https://a.example/http:x" must stay as it is.
  const url = decoded.replace(/^http:/i, 'https:')
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return { ok: false, reason: '网页地址格式有误' }
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    return { ok: false, reason: '仅支持打开 http 或 https 网页地址' }
  }
  return { ok: true, url }
}
