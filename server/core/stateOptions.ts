// The options a stand-in is made with, and the app version its update check offers.

export interface StandInOptions {
  /** the SMS code that every number receives; default env STANDIN_SMS_CODE or "123456" */
  smsCode?: string
  /** least time between two codes for one number and purpose; default 60 s (env STANDIN_SMS_INTERVAL_MS) */
  smsIntervalMs?: number
  /** how long a code may be spent; default 5 minutes */
  smsTtlMs?: number
  /** codes one number may be sent per hour; default 10 */
  smsPerHour?: number
  /** wrong codes one number may enter per hour before every code is refused; default 10 */
  smsGuessesPerHour?: number
  /** how long an access token lives; default 7 days */
  tokenTtlMs?: number
  /** the clock, for tests */
  now?: () => number
  /** the newest app version the update check offers; default the build's own (env STANDIN_LATEST_VERSION) */
  latestVersion?: string
}

export interface LatestVersion {
  version: string
  wholePackage: boolean
  url: string
  message: string
  appId: string
}

export function envNumber(name: string): number | undefined {
  const v = process.env[name]
  if (v === undefined || v === '') return undefined
  const n = Number(v)
  return Number.isFinite(n) && n >= 0 ? n : undefined
}

/** What the update check offers for the newest version `latest`. */
export function latestVersionOf(latest: string): LatestVersion {
  return {
    version: latest,
    wholePackage: false,
    url: '',
    message: `<p>版本 ${latest}</p><p>优化了消息同步与处方编辑体验。</p>`,
    appId: '',
  }
}
