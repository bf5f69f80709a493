// The one HTTP client of the app. Service classes are its only callers.
//
// Every request gets a fresh axios instance with its own hooks and loading flag;
// the reply is judged by its `code` so callers only chain on success. A failed call
// has shown exactly one toast before its promise rejects; code 602 resolves with
// no value.
import type { AxiosAdapter, AxiosError, AxiosInstance, AxiosRequestConfig, AxiosStatic } from 'axios'
import { CONFIG_ENV } from '@/config'
import { hideLoading, redirectTo, showLoading, uploadFile } from '@/platform/kit'
import { installedApp } from '@/platform/kit/app'
import { storage } from '@/lib/storageKeys'
import utils from '@/lib/utils/utils'

/** The reply body of every back-end call as callers read it (`serviceResponse`). */
export interface ServiceResponse<T = any, R = any> {
  /** 200 or 747 success; 401 log-in expired; 602 dropped silently; on uploads 500 failure. */
  code: number
  msg?: string
  data?: T
  rows?: R[]
  total?: number
  [key: string]: unknown
}

/** What `get` and `post` resolve with: a reply with code 602 resolves with no value. */
export type Reply<T = any, R = any> = Promise<ServiceResponse<T, R> | undefined>

/** The loading flag of one request: false none, true "加载中...", a text: that title. */
export type Loading = boolean | string

/** A request body or query: named values, written as JSON or as the query string. */
export type Params = Record<string, unknown>

/** `data` of an upload reply. */
export interface UploadData {
  url?: string
  [key: string]: unknown
}

export const LOGIN_PAGE = '/pages/login/login'
export const REQUEST_TIMEOUT = 10000
/** Delay before the log-in page opens after an HTTP status 401. */
export const STATUS_401_REDIRECT_DELAY = 1000

const TEXT = {
  loading: '加载中...',
  expired: '登录失效,请重新登录!',
  status500: '用户未登录',
  status: '网络错误,请重试~',
  noReply: '网络错误,请稍后重试!',
} as const

let beforeLogout: (() => void) | null = null

/**
 * Register what must run before a 401 commits the store's `logout` (the messaging
 * layer closes its connection here, so nothing is filed under an emptied doctor id).
 * One hook; a later call replaces it, `null` removes it.
 */
export function setBeforeLogout(fn: (() => void) | null): void {
  beforeLogout = fn
}

let logOutHook: (() => void) | null = null

/**
 * Register how the app logs out when a reply says the log-in has expired (the app
 * commits its store's `logout`); it runs after the before-logout hook.
 */
export function setLogOut(fn: (() => void) | null): void {
  logOutHook = fn
}

let adapterOverride: AxiosAdapter | undefined

/** Test seam (../testSeam.ts): send every request through this adapter instead of the network (undefined: the network). */
export function setHttpAdapter(adapter: AxiosAdapter | undefined): void {
  adapterOverride = adapter
}

let client: AxiosStatic | undefined
let clientLoading: Promise<AxiosStatic> | undefined

/**
 * The HTTP library, loaded with the first request rather than with the app: the
 * log-in page sends none before its button is tapped.
 */
function loadClient(): Promise<AxiosStatic> {
  clientLoading ??= import('axios').then(
    (m) => (client = m.default),
    (err: unknown) => {
      // the next request tries again
      clientLoading = undefined
      throw err
    },
  )
  return clientLoading
}

/**
 * Send through a fresh instance of the library: at once when it is loaded, else once
 * it is. `loadFailed` runs when it cannot be loaded.
 */
function withInstance<T>(send: (instance: AxiosInstance) => Promise<T>, loadFailed?: () => void): Promise<T> {
  const make = (axios: AxiosStatic) => send(axios.create(adapterOverride ? { adapter: adapterOverride } : {}))
  if (client) return make(client)
  return loadClient().then(make, (err: unknown) => {
    loadFailed?.()
    throw err
  })
}

function isSuccessCode(code: unknown): boolean {
  return code === 200 || code === 747
}

function logOut(): void {
  try {
    beforeLogout?.()
  } catch (err) {
    console.error('before-logout hook failed', err)
  }
  logOutHook?.()
}

/**
 * An expired log-in, told as a reply of 401 tells it: the toast, the log-out, and the
 * log-in page at once or `redirectDelay` ms later. The messaging layer calls it too,
 * when the service no longer takes the token.
 */
export function expireLogin(redirectDelay = 0): void {
  utils.toastError(TEXT.expired, 800, true)
  logOut()
  if (redirectDelay > 0) setTimeout(() => redirectTo({ url: LOGIN_PAGE }), redirectDelay)
  else redirectTo({ url: LOGIN_PAGE })
}

/**
 * The upload's address of the uploaded file: `data.url` of a successful reply (code 200
 * or 747) when it is a non-empty text; otherwise undefined. Never store a missing URL.
 */
export function uploadedUrl(reply: unknown): string | undefined {
  if (!reply || typeof reply !== 'object') return undefined
  const r = reply as ServiceResponse<unknown>
  if (!isSuccessCode(r.code)) return undefined
  const data = r.data as UploadData | null | undefined
  const url = data && typeof data === 'object' ? data.url : undefined
  return typeof url === 'string' && url.trim() !== '' ? url : undefined
}

/**
 * A call's reply, or undefined when the call failed (the client has shown why)
 * or was dropped (602): for callers that go on only with a reply.
 */
export async function replyOf<T>(request: Promise<T>): Promise<T | undefined> {
  try {
    return await request
  } catch {
    return undefined
  }
}

export class HttpRequest {
  constructor(readonly baseUrl: string) {}

  /** Per-request settings, read anew for every request. */
  getInsideConfig(): AxiosRequestConfig {
    return {
      timeout: REQUEST_TIMEOUT,
      headers: {
        Authorization: 'Doctor ' + storage.text('token'),
        hosId: storage.text('hosId'),
        source: 'APP',
      },
    }
  }

  /** Install the request and response hooks of one request on its own instance. */
  interceptors(instance: AxiosInstance, loading: Loading): void {
    let open = false
    const close = () => {
      // Only a request that opened the indicator closes it.
      if (open) {
        open = false
        hideLoading()
      }
    }
    instance.interceptors.request.use((config) => {
      if (loading) {
        open = true
        showLoading({ title: loading === true ? TEXT.loading : loading, mask: true })
      }
      return config
    })
    instance.interceptors.response.use(
      (res) => {
        close()
        return this.handleResponse(res.data) as any
      },
      (err: AxiosError) => {
        close()
        return this.handleFailure(err)
      },
    )
  }

  /** Judge a reply that arrived with a success status. */
  handleResponse<T = any>(body: ServiceResponse<T> | undefined): Promise<ServiceResponse<T> | undefined> {
    const code = body && typeof body === 'object' ? body.code : undefined
    if (code === 401) {
      expireLogin()
      return Promise.reject(body)
    }
    if (isSuccessCode(code)) return Promise.resolve(body)
    if (code === 602) return Promise.resolve(undefined)
    const msg = body && typeof body === 'object' ? body.msg : undefined
    // A body without a text shows the generic failure text rather than an empty toast.
    utils.toastError(msg === undefined || msg === null || msg === '' ? TEXT.status : String(msg))
    return Promise.reject(body)
  }

  /** A reply with a failure status, or none at all (the time-out included). */
  handleFailure(err: AxiosError): Promise<never> {
    const status = err?.response?.status
    if (status === 401) {
      expireLogin(STATUS_401_REDIRECT_DELAY)
    } else if (status === 500) {
      utils.toastError(TEXT.status500)
    } else if (status !== undefined) {
      utils.toastError(TEXT.status)
    } else {
      utils.toastError(TEXT.noReply)
    }
    return Promise.reject(err)
  }

  /** Merge the caller's settings over the per-request ones, hook a fresh instance and send. */
  request<T = any>(config: AxiosRequestConfig, loading: Loading = false): Reply<T> {
    const inside = this.getInsideConfig()
    const options: AxiosRequestConfig = {
      ...inside,
      ...config,
      headers: { ...(inside.headers as object), ...(config.headers as object) },
    }
    return withInstance(
      (instance) => {
        this.interceptors(instance, loading)
        return instance.request(options) as unknown as Reply<T>
      },
      // told as a call that got no reply
      () => utils.toastError(TEXT.noReply),
    )
  }

  /** The address of a path: `baseUrl` and the path joined with nothing in between. */
  url(path: string): string {
    return this.baseUrl + path
  }

  get<T = any>(path: string, params: Params = {}, loading: Loading = false): Reply<T> {
    return this.request<T>({ url: this.url(path), method: 'GET', params }, loading)
  }

  post<T = any>(path: string, data: unknown = {}, loading: Loading = false): Reply<T> {
    return this.request<T>({ url: this.url(path), method: 'POST', data }, loading)
  }

  /**
   * A POST with the shared headers and time-out that resolves with the reply body
   * whatever its `code`, shows nothing, and rejects (without a toast) only when no
   * reply with a success status arrives. For the pharmacy tools, whose replies use
   * their own codes (0 success).
   */
  postPlain<T = unknown>(path: string, data: unknown = {}): Promise<T> {
    const inside = this.getInsideConfig()
    return withInstance((instance) => instance.request({ ...inside, url: this.url(path), method: 'POST', data })).then((res) => res.data as T)
  }

  /**
   * Send one local file through the kit's upload in the form field "file", with the
   * Authorization header alone and the kit's upload time-out. Resolves with the parsed
   * reply whatever its code (code 500 first shows its `msg`); rejects when the reply is
   * not JSON, and with the kit's error, without a toast, when the upload itself fails.
   */
  upload<T = UploadData>(path: string, filePath: string): Promise<ServiceResponse<T>> {
    return Promise.resolve()
      .then(() =>
        uploadFile({
          url: this.url(path),
          filePath,
          name: 'file',
          header: { Authorization: 'Doctor ' + storage.text('token') },
          timeout: installedApp().package.networkTimeout.uploadFile,
        }),
      )
      .then((res) => {
        const text = res?.data
        const body = (typeof text === 'string' ? JSON.parse(text) : text) as ServiceResponse<T>
        if (body && typeof body === 'object' && body.code === 500 && body.msg !== undefined && body.msg !== null && body.msg !== '') {
          utils.toastError(String(body.msg))
        }
        return body
      })
  }
}

/** The app's one client, made with the configuration's production base address. */
export const http = new HttpRequest(CONFIG_ENV.baseUrl.pro)

export const upload = (path: string, filePath: string): Promise<ServiceResponse<UploadData>> => http.upload(path, filePath)

export default http
