// Detection script of the face-detection package: loads its module beside this file.
window.faceDetectionPackage = import(new URL('face-detection.module.js', document.currentScript.src).href)
