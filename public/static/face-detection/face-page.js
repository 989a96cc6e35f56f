// Page script of the face-detection package: mounts the capture view once the module is there.
;(function () {
  function mount() {
    window.faceDetectionPackage.then(function (module) {
      return module.mount(document)
    })
  }
  if (window.faceDetectionPackage) mount()
  else window.addEventListener('face-detection-package', mount, { once: true })
})()
