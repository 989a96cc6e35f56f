// Detection script of the face-detection package: loads its module beside this file. Scripts added
// to a page run in any order, so the page script is told when the module is on its way.
window.faceDetectionPackage = import(new URL('face-detection.module.js', document.currentScript.src).href)
window.dispatchEvent(new Event('face-detection-package'))
