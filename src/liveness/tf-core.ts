// The tensor runtime the landmark library is built against, cut to what the tracker runs: the core
// and the WebAssembly back end; no layers, converter or other back ends ship with the face check.
// The library calls tensors' own methods (`t.as3D()` and the like), which the core adds on request.
import '@tensorflow/tfjs-core/dist/public/chained_ops/register_all_chained_ops'
export * from '@tensorflow/tfjs-core'
