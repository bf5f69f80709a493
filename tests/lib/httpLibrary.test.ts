// The HTTP library is loaded with the first request, not with the app: that
// request waits for it, and a library that cannot be loaded fails the call as one
// that got no reply, with the next call trying again.
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { AxiosAdapter } from 'axios'
import { http } from '@/lib/utils/http'
import { setHttpAdapter } from '@/lib/testSeam'
import { platformDoubles } from '@/platform/doubles'

const load = vi.hoisted(() => ({ failures: 0, loads: 0 }))
vi.mock('axios', async (original) => {
  load.loads++
  if (load.failures > 0) {
    load.failures--
    throw new Error('the chunk could not be fetched')
  }
  return original()
})

const ok: AxiosAdapter = async (config) => ({ data: { code: 200, data: config.url }, status: 200, statusText: 'OK', headers: {}, config })
const toasts = () => platformDoubles.calls('showToast').map((c) => (c.args[0] as { title: string }).title)

afterEach(() => setHttpAdapter(undefined))

describe('the HTTP library', () => {
  it('a first call that cannot load it fails as a call without a reply; the next one loads it and goes out', async () => {
    setHttpAdapter(ok)
    load.failures = 1
    await expect(http.get('/a', {}, true)).rejects.toThrow()
    expect(toasts()).toEqual(['网络错误,请稍后重试!'])
    // nothing was sent, so no loading indicator was opened
    expect(platformDoubles.calls('showLoading')).toHaveLength(0)

    const [b, c] = await Promise.all([http.get('/b'), http.post('/c')])
    expect(b?.data).toMatch(/\/b$/)
    expect(c?.data).toMatch(/\/c$/)
    expect(load.loads).toBe(2)
    expect(toasts()).toHaveLength(1)
  })
})
