// The head of an MP4 file: a 24-byte "ftyp" box, then some media data. The stand-in's face check
// judges no more of a video than that it is one.
export const MP4 = Buffer.concat([
  Buffer.from([0, 0, 0, 24]),
  Buffer.from('ftypisom'),
  Buffer.from([0, 0, 2, 0]),
  Buffer.from('isomiso2'),
  Buffer.alloc(256, 7),
])

export const mp4Url = (bytes = MP4, type = 'video/mp4') => `data:${type};base64,${bytes.toString('base64')}`
