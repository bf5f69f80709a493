// App version check, and the stand-in's update package.

import { ok, oneOf, refuse, required } from '../core/wire'
import { publicEndpoint, type EndpointTable } from '../core/endpointTypes'

const VERSION_RULE = /^\d+(\.\d+){0,3}$/
export const PACKAGE_PATH = 'doctor/doctorApp/package'

/** Compares dotted versions numerically: negative when a < b. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((x) => Number.parseInt(x, 10) || 0)
  const pb = b.split('.').map((x) => Number.parseInt(x, 10) || 0)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return d
  }
  return 0
}

export const systemEndpoints: EndpointTable = {
  // {type, version} → data {isUpdate, isPackageUpdate, url, message, appId}
  'POST doctor/doctorApp/getNewVersion': publicEndpoint(({ state, body, origin }) => {
    oneOf(body, 'type', ['android', 'ios', 'windows', 'mac', 'linux', 'web', 'other'], '参数 type 不正确')
    const version = required(body, 'version', '参数 version 不能为空')
    if (!VERSION_RULE.test(version)) refuse('参数 version 不正确')
    const latest = state.latestVersion
    const newer = compareVersions(version, latest.version) < 0
    // without a configured address the stand-in hands out its own package
    const url = latest.url || `${origin}/prod-api/${PACKAGE_PATH}?version=${encodeURIComponent(latest.version)}`
    return ok({
      isUpdate: newer ? 1 : 0,
      isPackageUpdate: newer && latest.wholePackage ? 1 : 0,
      url: newer ? url : '',
      message: newer ? latest.message : '<p>当前已是最新版本</p>',
      appId: latest.appId,
      version: latest.version,
    })
  }),

  // the update package of the offered version; a browser install only saves it
  [`GET ${PACKAGE_PATH}`]: publicEndpoint(({ state, body }) => {
    const version = required(body, 'version', '参数 version 不能为空')
    if (version !== state.latestVersion.version) refuse('安装包不存在')
    return ok({ name: 'Velmora', version, kind: 'update-package' })
  }),
}
