/*
 * Pins the banner's addresses for a given website host, whose trailing slash must not be doubled,
 * and for none.
 */
import { describe, expect, it } from 'vitest'
import { bannerEntries } from './home-page'

describe('home banner', () => {
  it('takes two pictures from the website host and one shipped with the app', () => {
    expect(bannerEntries('https://www.example.com/')).toEqual([
      { image: 'https://www.example.com/template/1/lvn/_files/applet/images/banner.png' },
      { image: 'https://www.example.com/template/1/lvn/_files/img/banner21.jpg' },
      { image: 'static/image/home/banner.svg' },
    ])
  })

  it('uses this origin when no host is set', () => {
    // Sixteen characters are enough to tell this origin's site folder from the shipped picture's
    // relative path.
    expect(bannerEntries('').map((e) => e.image.slice(0, 16))).toEqual([
      '/site/template/1',
      '/site/template/1',
      'static/image/hom',
    ])
  })
})
