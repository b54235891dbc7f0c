// Capacitor's copy hook (`capacitor:copy:after`): the customer app's web dir is dist/, which holds
// the store app's build under merchant/ as well. The customer's Android app drops that copy: its
// package carries nothing of the store app (which has a project of its own, android-merchant/).
import { rmSync } from 'node:fs'
import { join } from 'node:path'

const config = JSON.parse(process.env.CAPACITOR_CONFIG ?? '{}') as { appId?: string; android?: { path?: string } }
if (config.appId === 'cn.sushuyuan.customer' && process.env.CAPACITOR_PLATFORM_NAME === 'android') {
  const root = process.env.CAPACITOR_ROOT_DIR ?? process.cwd()
  rmSync(join(root, config.android?.path ?? 'android', 'app/src/main/assets/public/merchant'), { recursive: true, force: true })
}
