/*
 * Checks that file inputs get their accessible name both from the first pass over the document and
 * from the watch on later additions.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { watchKitLabels } from './kit-labels'

describe('names of the kit’s file inputs', () => {
  it('names each upload tile’s input after its text, also for tiles added later', async () => {
    const tile = (text: string) =>
      `<div class="van-uploader__upload"><span class="van-uploader__upload-text">${text}</span>` +
      '<input type="file" class="van-uploader__input"></div>'
    document.body.innerHTML = tile('请上传行驶证')
    const stop = watchKitLabels(document.body)
    // An empty text makes the fallback name apply to this tile.
    document.body.insertAdjacentHTML('beforeend', tile(''))
    await nextTick()
    // Mutation observers report in a microtask, so the late tile is named only after the test
    // yields.
    await new Promise((resolve) => setTimeout(resolve, 0))
    const names = [...document.querySelectorAll('input')].map((el) => el.getAttribute('aria-label'))
    expect(names).toEqual(['请上传行驶证', '上传图片'])
    stop()
  })
})
