// App version check.

import { ok, oneOf, required } from '../wire'
import { publicEndpoint, type EndpointTable } from './types'

/** Compares dotted versions numerically: negative when a < b. */
export function compareVersions(a: string, b: string): number {
  // `parseInt` keeps leading digits, so '3b' counts as 3, and a part without any counts as 0.
  const pa = a.split('.').map((x) => Number.parseInt(x, 10) || 0)
  const pb = b.split('.').map((x) => Number.parseInt(x, 10) || 0)
  // The shorter version is padded with zeros: '1.2' equals '1.2.0'. Parts compare as numbers, so
  // '1.10' against '1.9' gives 10 - 9 = 1, newer.
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return d
  }
  return 0
}

export const systemEndpoints: EndpointTable = {
  // {type, version} → data {isUpdate, isPackageUpdate, url, message, appId}
  'POST doctor/doctorApp/getNewVersion': publicEndpoint(({ state, body }) => {
    // The type is only validated; the same latest version answers every platform.
    oneOf(body, 'type', ['android', 'ios', 'windows', 'mac', 'linux', 'web', 'other'], '参数 type 不正确')
    const version = required(body, 'version', '参数 version 不能为空')
    const latest = state.latestVersion
    // Strictly older: an equal or newer client is told it is up to date.
    const newer = compareVersions(version, latest.version) < 0
    return ok({
      isUpdate: newer ? 1 : 0,
      isPackageUpdate: newer && latest.wholePackage ? 1 : 0,
      url: newer ? latest.url : '',
      message: newer ? latest.message : '<p>当前已是最新版本</p>',
      appId: latest.appId,
      version: latest.version,
    })
  }),
}
