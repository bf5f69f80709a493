// The agreement page the phone kit's privacy prompt links to. It stands outside
// the app: no log-in, no storage, no app HTTP client; it asks the back end itself
// and shows the text through SafeHtml.
import { createApp, h, ref } from 'vue'
import SafeHtml from '@/widgets/SafeHtml.vue'
import { CONFIG_ENV } from '@/config'

/** Agreement shown when the address names none: the service agreement. */
export const DEFAULT_AGREEMENT_TYPE = 4

/** The page address's query: split at "&", each piece at its first "=", values URI-decoded. */
export function readQuery(href: string): Record<string, string> {
  const out: Record<string, string> = {}
  const q = href.indexOf('?')
  if (q < 0) return out
  const hash = href.indexOf('#', q)
  const search = href.slice(q + 1, hash < 0 ? undefined : hash)
  for (const piece of search.split('&')) {
    if (!piece) continue
    const eq = piece.indexOf('=')
    const name = eq < 0 ? piece : piece.slice(0, eq)
    const raw = eq < 0 ? '' : piece.slice(eq + 1)
    let value = raw
    try {
      value = decodeURIComponent(raw)
    } catch {}
    out[name] = value
  }
  return out
}

/** The generic read "getAgreement" for the address's `type` (as text), or 4 (a number). */
export function agreementRequest(query: Record<string, string>): { data: string; operation: string } {
  const agreementType: string | number = query.type !== undefined ? query.type : DEFAULT_AGREEMENT_TYPE
  return { data: JSON.stringify({ agreementType }), operation: 'getAgreement' }
}

function endpoint(): string {
  const base = CONFIG_ENV.baseUrl.pro
  return (base.endsWith('/') ? base : base + '/') + 'doctor/doctor/doctor_get'
}

/** The agreement's HTML, or "" on any failure (nothing is shown and nothing retried). */
export async function fetchAgreement(href: string): Promise<string> {
  try {
    const res = await fetch(endpoint(), {
      method: 'POST',
      headers: { 'Content-type': 'application/json', Authorization: 'Doctor' },
      body: JSON.stringify(agreementRequest(readQuery(href))),
    })
    if (res.status !== 200) return ''
    const reply = (await res.json()) as { code?: unknown; rows?: unknown }
    const first = Array.isArray(reply?.rows) ? reply.rows[0] : undefined
    if (!reply.code || !first) return ''
    const content = (first as { agreementContent?: unknown }).agreementContent
    return typeof content === 'string' ? content : ''
  } catch {
    return ''
  }
}

/** Mount the text area into `el` and fill it once the agreement arrives. */
export async function startAgreementPage(el: HTMLElement, href: string): Promise<void> {
  const html = ref('')
  createApp({ render: () => h(SafeHtml, { html: html.value }) }).mount(el)
  html.value = await fetchAgreement(href)
}

const el = typeof document !== 'undefined' ? document.getElementById('agreement') : null
if (el) void startAgreementPage(el, location.href)
