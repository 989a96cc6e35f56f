// npm start: build the app when needed, then run the stand-in server that serves it at "/".
// The server runs as its built bundle, rebuilt like the app when its sources change.
// The demo build carries the phone simulator, so WeChat sign-in and payments can be tried.
import { spawn } from 'node:child_process'
import { buildIfNeeded } from './build-if-needed.mjs'
import { buildServerIfNeeded } from './build-server.mjs'

buildIfNeeded({ simulator: process.env.SIMULATOR !== '0' })
const server = spawn(process.execPath, [await buildServerIfNeeded()], {
  stdio: 'inherit',
  env: { PORT: '8088', DATA_DIR: './data', ...process.env, STATIC_DIR: 'dist' },
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code) => process.exit(code ?? 0))
