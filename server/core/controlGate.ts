// The gate of the control API under /standin/ (acting as a patient or as
// "admin" for tests and for a person playing the patient). A call needs the
// control token in "X-Standin-Token", a Host this machine answers to, no
// foreign Origin, and a JSON body for a POST; the whole API can be switched off.

import { timingSafeEqual } from 'node:crypto'
import type { Context } from 'hono'
import { newToken } from './security'

export const CONTROL_TOKEN_HEADER = 'X-Standin-Token'
/** The answer of every control call when the control API is switched off. */
export const CONTROL_OFF = '控制接口已关闭'

export interface ControlGateOptions {
  /** the control token; default env STANDIN_CONTROL_TOKEN, else a new random one per start */
  controlToken?: string
  /** false switches the control API off; default on unless env STANDIN_CONTROL is "off" */
  control?: boolean
  /** host names besides localhost, 127.0.0.1 and ::1 that the control API answers to */
  allowedHosts?: readonly string[]
}

export interface ControlGate {
  readonly token: string
  readonly enabled: boolean
  /** Why a control call is refused ([HTTP status, message]), or undefined when it may pass. */
  refusal(c: Context): [number, string] | undefined
}

const LOCAL_HOSTS = ['localhost', '127.0.0.1', '[::1]']

function same(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

export function controlGate(options: ControlGateOptions = {}): ControlGate {
  const token = options.controlToken || process.env.STANDIN_CONTROL_TOKEN || newToken()
  const enabled = options.control ?? process.env.STANDIN_CONTROL !== 'off'
  const hosts = new Set([...LOCAL_HOSTS, ...(options.allowedHosts ?? [])].map((h) => h.toLowerCase()))
  return {
    token,
    enabled,
    refusal(c) {
      if (!enabled) return [404, CONTROL_OFF]
      const url = new URL(c.req.url)
      // a page under another name (DNS rebinding) reaches us with its own Host
      if (!hosts.has(url.hostname.toLowerCase())) return [403, '不认识的主机名']
      const origin = c.req.header('origin')
      if (origin !== undefined && origin !== url.origin) return [403, '不接受来自其他来源的调用']
      const given = c.req.header(CONTROL_TOKEN_HEADER) ?? ''
      if (!given || !same(given, token)) return [401, `控制令牌缺失或不正确（请求头 ${CONTROL_TOKEN_HEADER}）`]
      if (c.req.method !== 'GET' && c.req.method !== 'HEAD' && !/^application\/json\s*(;|$)/i.test(c.req.header('content-type') ?? '')) {
        return [415, '请求体须为 JSON']
      }
      return undefined
    },
  }
}
