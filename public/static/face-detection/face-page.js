// Page script of the face-detection package: mounts the capture view once the module is there.
window.faceDetectionPackage.then(function (module) {
  return module.mount(document)
})
