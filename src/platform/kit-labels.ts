// The UI kit's upload tile is a camera icon over a hidden file input that has no name of its own.
// Every such input, on every page and without code in it, is named after its tile's text (else
// "上传图片"), so that a screen reader says what the tile is for. A watch on the document does it,
// as the kit offers no hook and the uploader stays out of the first screen's script.
const UNNAMED = 'input[type="file"].van-uploader__input:not([aria-label])'

function nameInputs(root: ParentNode): void {
  for (const input of Array.from(root.querySelectorAll(UNNAMED))) {
    const text = input.parentElement?.querySelector('.van-uploader__upload-text')?.textContent?.trim()
    input.setAttribute('aria-label', text || '上传图片')
  }
}

/** Starts naming the kit's file inputs under `root`; returns the function that stops it. */
export function watchKitLabels(root: Element): () => void {
  nameInputs(root)
  const observer = new MutationObserver(() => nameInputs(root))
  observer.observe(root, { subtree: true, childList: true })
  return () => observer.disconnect()
}
