// npm start: build the app when needed, then run the stand-in server that serves it at "/".
// The server runs as its built bundle, rebuilt like the app when its sources change.
// The demo build carries the phone simulator, so WeChat sign-in and payments can be tried; a
// production start builds without it, and the server refuses to serve a simulator build there.
import { spawn } from 'node:child_process'
import { buildIfNeeded, simulatorWanted } from './build-if-needed.mjs'
import { buildServerIfNeeded } from './build-server.mjs'

let simulator
try {
  simulator = simulatorWanted()
} catch (error) {
  console.error(error.message)
  process.exit(1)
}
buildIfNeeded({ simulator })
const server = spawn(process.execPath, [await buildServerIfNeeded()], {
  stdio: 'inherit',
  env: { PORT: '8088', DATA_DIR: './data', ...process.env, STATIC_DIR: 'dist' },
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code) => process.exit(code ?? 0))
