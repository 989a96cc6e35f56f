// The home banner's pictures. Free of imports: the build reads it too, to put the first picture into
// the page's HTML so that it loads before any script has arrived.

const SITE_PICTURES = [
  '/template/1/lvn/_files/applet/images/banner.png',
  '/template/1/lvn/_files/img/banner21.jpg',
]
export const SHIPPED_PICTURE = 'static/image/home/banner.svg'

export interface BannerEntry {
  image: string
  /** The same picture as WebP (a tenth of the PNG's size), for browsers that take it. */
  webp?: string
}

/**
 * Two pictures of the platform's public website (this origin's /site/ without a host set), one
 * shipped. Only the stand-in website on this origin is known to have WebP copies beside its pictures.
 */
export function siteBanner(siteBaseUrl: string): BannerEntry[] {
  const own = !siteBaseUrl
  const base = own ? '/site' : siteBaseUrl.replace(/\/+$/, '')
  return [
    ...SITE_PICTURES.map((path) =>
      own ? { image: base + path, webp: base + path.replace(/\.\w+$/, '.webp') } : { image: base + path },
    ),
    { image: SHIPPED_PICTURE },
  ]
}
