// Pictures and pages that the seed data points to (under /files/seed/), drawn
// as SVG so that no binary file has to be kept.

import { doctorSeeds } from '../account/doctorSeeds'
import { patientSeeds } from '../patients/patientSeeds'
import { bannerSeeds } from '../home/homeSeeds'
import { colleagueDoctorSeeds, EVALUATION_PICTURES } from '../colleagues/colleagueSeeds'
import { drugSeeds } from '../drugs/drugCatalogSeeds'

const COLOURS = ['#4f8ef7', '#f5a623', '#50c878', '#e9546b', '#8e6cef', '#20b2aa', '#ff7f50', '#6b8e23']

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

function avatar(name: string, index: number): string {
  const colour = COLOURS[index % COLOURS.length]
  const initial = esc([...name][name.length >= 3 ? 1 : 0] ?? '?')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">`
    + `<rect width="120" height="120" rx="60" fill="${colour}"/>`
    + `<text x="60" y="78" font-size="52" text-anchor="middle" fill="#fff" font-family="Noto Sans CJK SC, sans-serif">${initial}</text></svg>`
}

function banner(title: string, index: number): string {
  const a = COLOURS[index % COLOURS.length]
  const b = COLOURS[(index + 3) % COLOURS.length]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="690" height="280" viewBox="0 0 690 280">`
    + `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>`
    + `<rect width="690" height="280" rx="20" fill="url(#g)"/>`
    + `<text x="48" y="130" font-size="44" fill="#fff" font-family="Noto Sans CJK SC, sans-serif">${esc(title)}</text>`
    + `<text x="48" y="190" font-size="26" fill="#fff" opacity="0.85" font-family="Noto Sans CJK SC, sans-serif">微默拉互联网医院</text></svg>`
}

const STUDY_PAGE = '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">'
  + '<title>我的学习</title></head><body style="font-family:sans-serif;padding:16px"><h2>我的学习</h2>'
  + '<p>这是本地替身服务提供的学习页面。</p><ul><li>高血压基层诊疗指南解读</li><li>互联网诊疗规范</li><li>合理用药培训</li></ul></body></html>'

export interface SeedFile {
  body: string
  type: string
}

const files = new Map<string, SeedFile>()
doctorSeeds.forEach((d, i) => files.set(`avatar-${d.docId}.svg`, { body: avatar(d.docName, i), type: 'image/svg+xml' }))
patientSeeds.forEach((p) => files.set(`avatar-p${p.patientUserId.slice(1)}.svg`, { body: avatar(p.patientName, Number(p.patientUserId.slice(1))), type: 'image/svg+xml' }))
bannerSeeds.forEach((b) => {
  const name = b.bannerUrl.split('/').pop()!
  if (!files.has(name)) files.set(name, { body: banner(b.bannerTitle, Number(name.replace(/\D/g, '')) || 0), type: 'image/svg+xml' })
})
function certificate(title: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="320" viewBox="0 0 480 320">`
    + `<rect x="4" y="4" width="472" height="312" rx="12" fill="#fffaf0" stroke="#c8a25a" stroke-width="6"/>`
    + `<text x="240" y="150" font-size="40" text-anchor="middle" fill="#8b5a2b" font-family="Noto Sans CJK SC, sans-serif">${esc(title)}</text>`
    + `<text x="240" y="210" font-size="20" text-anchor="middle" fill="#8b5a2b" font-family="Noto Sans CJK SC, sans-serif">（样例图片）</text></svg>`
}
for (const [name, title] of [
  ['idcard-front', '身份证正面'], ['idcard-back', '身份证反面'], ['cert-title', '职称证书'],
  ['cert-qualification', '医师资格证书'], ['cert-qualification-2', '医师资格证书（副页）'], ['cert-practice', '医师执业证书'],
]) files.set(`${name}.svg`, { body: certificate(title!), type: 'image/svg+xml' })
// a patient's answer picture of the seeded scales
files.set('scale-wound.svg', { body: certificate('伤口照片'), type: 'image/svg+xml' })
// the case pictures of the seeded consultations
for (const n of [1, 2, 3]) files.set(`case-${n}.svg`, { body: certificate(`病情照片${n}`), type: 'image/svg+xml' })
files.set('study.html', { body: STUDY_PAGE, type: 'text/html; charset=utf-8' })

function photo(title: string, index: number): string {
  const colour = COLOURS[index % COLOURS.length]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">`
    + `<rect width="300" height="300" rx="16" fill="${colour}"/>`
    + `<text x="150" y="170" font-size="56" text-anchor="middle" fill="#fff" font-family="Noto Sans CJK SC, sans-serif">${esc(title)}</text></svg>`
}
// colleague doctors' avatars and the pictures of patients' evaluations
colleagueDoctorSeeds.forEach((d, i) => files.set(`avatar-${d.docId}.svg`, { body: avatar(d.docName, i + doctorSeeds.length), type: 'image/svg+xml' }))
EVALUATION_PICTURES.forEach((name, i) => files.set(name, { body: photo(['处方', '报告', '康复'][i] ?? '图片', i + 2), type: 'image/svg+xml' }))

/** A seed file by its name under /files/seed/, or undefined. */
export function seedFile(name: string): SeedFile | undefined {
  return files.get(name)
}

// the drug catalogue's pictures and leaflets
for (const d of drugSeeds) {
  const n = Number(d.drugId.slice(2))
  if (d.picture) files.set(`drug-${d.drugId}.svg`, { body: photo([...d.drugName].slice(0, 4).join(''), n), type: 'image/svg+xml' })
  for (let l = 1; l <= d.leaflets; l++) files.set(`leaflet-${d.drugId}-${l}.svg`, { body: certificate(`说明书 ${l}`), type: 'image/svg+xml' })
}
