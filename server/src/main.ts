/*
 * Brings the server up and ties its shutdown to the process signals. Settings are read first, the
 * app is built from them and then listens; the address and warnings are printed only after that
 * succeeds. Bad settings, an unavailable database or a failed listen end in one message and status
 * 1.
 */
import type { AddressInfo } from 'node:net'
import { buildApp } from './app'
import { DatabaseUnavailable } from './db/index'
import { readSettings, startWarnings } from './settings'
import { uploadDirProblem } from './uploads'

function settingsOrExit() {
  try {
    return readSettings()
  } catch (error) {
    console.error(`Moravel 无法启动：${(error as Error).message}`)
    process.exit(1)
  }
}

async function appOrExit() {
  try {
    return await buildApp({ ...settings, logger: true })
  } catch (error) {
    // Other errors are rethrown and so keep their stack trace.
    if (!(error instanceof DatabaseUnavailable)) throw error
    console.error(`Moravel 无法启动：${error.message}`)
    process.exit(1)
  }
}

const settings = settingsOrExit()
/**
 * appOrExit reads the settings constant, so it must run after the line above.
 */
const app = await appOrExit()
try {
  await app.listen({ port: settings.port, host: settings.host })
} catch (error) {
  console.error(`Moravel 无法监听 ${settings.host}:${settings.port}：${(error as Error).message}`)
  await app.close()
  process.exit(1)
}
/**
 * With port 0 the system picks the port, so the bound one is read back.
 */
const { port } = app.server.address() as AddressInfo
console.log(`Moravel 已启动：http://127.0.0.1:${port}/`)
if (settings.sandbox) console.log('沙箱支付已开启（SANDBOX=off 可关闭）')
for (const warning of startWarnings(settings)) console.warn(warning)
const uploadProblem = await uploadDirProblem(settings.uploadDir)
if (uploadProblem) console.warn(`注意：图片文件夹 ${settings.uploadDir} 无法写入（${uploadProblem}），分享图片会被拒绝`)

let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A repeated signal must not close the app twice.
    if (closing) return
    closing = true
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
