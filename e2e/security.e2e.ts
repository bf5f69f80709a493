// The app as the stand-in serves it: under its Content-Security-Policy, with
// compressed scripts, and a control API that a web page cannot use.
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, openPhone, standInControl, takeViolations } from './browser'

afterAll(closeBrowser)

describe('the served app', () => {
  it('runs under the Content-Security-Policy, which blocks a script injected into the page', async () => {
    const { page, errors, url, context } = await openPhone()
    const scripts: { url: string; encoding?: string; length: number }[] = []
    page.on('response', (r) => {
      const h = r.headers()
      if (r.url().endsWith('.js')) scripts.push({ url: r.url(), encoding: h['content-encoding'], length: Number(h['content-length']) })
    })
    const res = await page.goto(url('/'))
    expect(res!.headers()['content-security-policy']).toContain("script-src 'self'")
    await page.waitForSelector('[data-route="pages/login/login"]')
    // the scripts came compressed (but for the tiniest, which are not worth it)
    expect(scripts.some((s) => /\/main-[\w-]+\.js$/.test(s.url) && s.encoding === 'br')).toBe(true)
    for (const s of scripts) if (!s.encoding) expect(s.length, s.url).toBeLessThan(1024)
    // text that reaches the page as HTML cannot run a script
    const ran = await page.evaluate(async () => {
      const w = window as unknown as { injected?: boolean }
      // both injections refused, each with its report (or, at worst, the bound)
      let refusals = 0
      const refused = new Promise<void>((resolve) => {
        const bound = setTimeout(resolve, 10000)
        document.addEventListener('securitypolicyviolation', () => {
          if (++refusals < 2) return
          clearTimeout(bound)
          resolve()
        })
      })
      const div = document.createElement('div')
      div.innerHTML = '<img src="x" onerror="window.injected = true">'
      document.body.append(div)
      const s = document.createElement('script')
      s.textContent = 'window.injected = true'
      document.body.append(s)
      await refused
      div.remove()
      s.remove()
      return w.injected === true
    })
    expect(ran).toBe(false)
    // the blocked injection is what was reported, and nothing else went wrong
    const reported = takeViolations()
    expect(reported.length).toBeGreaterThan(0)
    expect(reported.every((v) => /inline (event handler|script)/i.test(v))).toBe(true)
    expect(errors.filter((e) => !/Content Security Policy|Failed to load resource/.test(e))).toEqual([])
    await context.close()
  })

  it("refuses the control API to a page's script without the token, and takes the token's call", async () => {
    const { page, url, context } = await openPhone()
    await page.goto(url('/'))
    await page.waitForSelector('[data-route="pages/login/login"]')
    const status = await page.evaluate(async () => {
      const r = await fetch('/standin/admin/send', { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: JSON.stringify({ to: 'd1001', msg: 'x' }) })
      return r.status
    })
    expect(status).toBe(401)
    expect((await standInControl('admin/send', { to: 'd1001', msg: '系统消息' })).status).toBe(200)
    await context.close()
  })
})
