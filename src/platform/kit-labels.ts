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
  // Only what was added is looked through: the whole app on every change of any page cost a tap
  // a few milliseconds on a cheap phone.
  const observer = new MutationObserver((changes) => {
    for (const change of changes)
      for (const node of change.addedNodes) {
        if (!(node instanceof Element)) continue
        if (node.matches(UNNAMED) && node.parentElement) nameInputs(node.parentElement)
        else if (node.firstElementChild) nameInputs(node)
      }
  })
  observer.observe(root, { subtree: true, childList: true })
  return () => observer.disconnect()
}
