// Certification in a browser: the uncertified doctor files both steps with
// pictures picked from files, lands on the home page under review, and sees the
// filing on the filing record page.
import { afterAll, describe, expect, it } from 'vitest'
import { mkdirSync, statSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { deflateSync } from 'node:zlib'
import type { Page } from 'playwright-core'
import { closeBrowser, openPhone, readKv, screenshot, SEEDED, seedLogin, toastText, writeKv, settled, shot } from './browser'
import { idCardNumber } from '../server/account/filingSeeds'

// Drives a doctor's certification through a real browser, once from an empty form and once from a
// rejected filing. PNG pictures are built byte by byte and written to disk while the module loads,
// so their paths exist before a test hands them to a file chooser. The helpers then upload files,
// wait for images to load and work the wheel pickers. The first test checks the result three ways:
// on the pages, in the record the back end returns, and on the filing record page. Each test opens
// its own phone and ends by requiring an empty error list.
afterAll(closeBrowser)

const RZ1 = '[data-route="pages/main/doctorRz1"]'
const RZ2 = '[data-route="pages/main/doctorRz2"]'
const HOME = '[data-route="pages/main/index"]'
const BENAN = '[data-route="pages/main/hospitalBenAn"]'

// ---- pictures to pick: PNG files written for this run

const CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
/**
 * Folds the bytes in one at a time, starting from all ones and inverting at the end, so an empty
 * buffer gives 0. The & 0xff keeps the index within 0 to 255 even when c has gone negative, and
 * the last >>> 0 matters because writeUInt32BE throws on negative numbers.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC[(c ^ b) & 0xff]! ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
/**
 * Frames one PNG chunk as length, type, data and checksum. The length counts the data alone while
 * the checksum covers type and data, so the empty IEND chunk has length 0 and still takes 12
 * bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}
/** An RGB PNG; `noise` makes it incompressible (so large). */
function png(w: number, h: number, rgb: [number, number, number], noise = false): Buffer {
  // Each row is one filter byte followed by three bytes per pixel. The filter byte stays 0,
  // meaning unfiltered, which is why pixel writes start at row + 1.
  const raw = Buffer.alloc((w * 3 + 1) * h)
  let seed = 7
  for (let y = 0; y < h; y++) {
    const row = y * (w * 3 + 1)
    for (let x = 0; x < w; x++) {
      for (let k = 0; k < 3; k++) {
        // A fixed starting seed makes the noise the same on every run. The first step from 7 gives
        // 3429651764, whose top byte is 204; with red at 70 the sum 274 wraps to 18.
        seed = (seed * 1103515245 + 12345) >>> 0
        raw[row + 1 + x * 3 + k] = noise ? (rgb[k]! + (seed >>> 24)) & 0xff : rgb[k]!
      }
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  // Bit depth 8 and colour type 2 mean plain RGB, matching the three bytes per pixel above. The
  // last three header bytes stay 0: standard compression, standard filtering, no interlacing.
  ihdr[8] = 8
  ihdr[9] = 2
  // Level 0 stores the pixels without compressing them, so file size follows the dimensions: 1100
  // by 700 makes 3301 * 700 = 2310700 raw bytes, above the 2097152 of 2 MiB.
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw, { level: 0 })), chunk('IEND', Buffer.alloc(0))])
}

const dir = resolve('.tmp/e2e-pictures')
mkdirSync(dir, { recursive: true })
/**
 * Overwrites a file left by an earlier run and returns the absolute path that setFiles is given.
 */
function picture(name: string, buf: Buffer): string {
  const file = resolve(dir, name)
  writeFileSync(file, buf)
  return file
}
const FRONT_BIG = picture('idcard-front.png', png(1100, 700, [70, 120, 200], true)) // over 2 MiB: compressed first
const BACK = picture('idcard-back.png', png(620, 400, [90, 160, 120]))
/**
 * Order matters: the first two go to group 1 in step 2, the third to group 2 and the fourth to
 * group 3.
 */
const CERTS = [
  picture('cert-title-1.png', png(400, 300, [200, 150, 80])),
  picture('cert-title-2.png', png(400, 300, [180, 90, 90])),
  picture('cert-qualification.png', png(400, 300, [120, 100, 180])),
  picture('cert-practice.png', png(400, 300, [60, 160, 170])),
]

// ---- steps

/** Tap something that opens the kit's picker and choose these files. */
async function chooseFiles(page: Page, selector: string, files: string[]): Promise<void> {
  // The wait is set up before the click, because a chooser that opened first would be missed.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click(selector)])
  await chooser.setFiles(files)
}

/** Every picture matching the selector has loaded and has a size. */
async function picturesLoaded(page: Page, selector: string, count: number): Promise<void> {
  await page.waitForFunction(
    ([sel, n]) => {
      // The count must match exactly, so a missing or surplus picture keeps this waiting until it
      // times out. A failed image also reports complete, hence the check on naturalWidth.
      const all = [...document.querySelectorAll<HTMLImageElement>(sel as string)]
      return all.length === n && all.every((i) => i.complete && i.naturalWidth > 0)
    },
    [selector, count] as const,
  )
}

/**
 * Finds a picker by its title, which keeps the region, department and title pickers apart.
 */
function picker(page: Page, title: string) {
  return page.locator('.van-picker', { has: page.locator('.van-picker__title', { hasText: title }) })
}

async function choose(page: Page, title: string, options: string[]): Promise<void> {
  const p = picker(page, title)
  await p.waitFor()
  for (const [i, text] of options.entries()) {
    // The text is anchored at both ends because a plain hasText would also match longer names
    // containing it. It goes into the pattern unescaped, so options must hold no regex characters.
    // Waiting for the selected mark finishes one column before the next is touched.
    await p.locator('.van-picker-column').nth(i).locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) }).click()
    await p.locator('.van-picker-column').nth(i).locator('.van-picker-column__item--selected', { hasText: text }).waitFor()
  }
  await settled(page) // the column's scroll settles
  await p.locator('.van-picker__confirm').click()
  // A popup still closing could catch the next click, so the step ends once it is hidden.
  await page.locator('.van-popup', { has: p }).waitFor({ state: 'hidden' })
}

describe('doctor certification', () => {
  it('files both steps with picked pictures, lands under review, and shows the filing record', async () => {
    const p = await openPhone()
    const { page, errors } = p
    const account = await seedLogin(p, SEEDED.uncertified, '/pages/main/doctorRz1')
    // The test needs an account that has not been certified yet; this stops it early if the seed
    // differs.
    expect(account.doc_audit_status).toBe('3')
    await page.waitForSelector(`${RZ1} .rz1__card`)
    await picturesLoaded(page, `${RZ1} .rz1__photo-img`, 2)
    await screenshot(page, 'certification-step1-empty')

    // step 1: the first check speaks
    await page.click(`${RZ1} .footer-button__btn`)
    await toastText(page, '请输入姓名')

    // The sex and birth date expected from the back end later are never entered by hand. They
    // agree with this number: 1986-04-18 is its birth date, and an odd sequence such as 013 marks
    // a man.
    const idCard = idCardNumber('440305', '1986-04-18', '013')
    await page.fill(`${RZ1} [data-field="docName"]`, '孙磊')
    // One character too many is typed on purpose, and the field must drop it.
    await page.fill(`${RZ1} [data-field="idCard"]`, idCard + '9')
    expect(await page.inputValue(`${RZ1} [data-field="idCard"]`)).toBe(idCard)

    await page.click(`${RZ1} [data-field="address"]`)
    await choose(page, '选择地区', ['广东省', '深圳市', '南山区'])
    await page.locator(`${RZ1} [data-field="address"]`, { hasText: '广东省深圳市南山区' }).waitFor()

    await chooseFiles(page, `${RZ1} [data-side="1"]`, [FRONT_BIG])
    // The untouched card already shows two loaded pictures, so a loaded image would not prove an
    // upload. A src under /files/ does.
    await page.waitForFunction((sel) => document.querySelector<HTMLImageElement>(sel)?.src.includes('/files/'), `${RZ1} [data-side="1"] img`)
    await chooseFiles(page, `${RZ1} [data-side="2"]`, [BACK])
    await page.waitForFunction((sel) => document.querySelector<HTMLImageElement>(sel)?.src.includes('/files/'), `${RZ1} [data-side="2"] img`)
    await picturesLoaded(page, `${RZ1} .rz1__photo-img`, 2)

    await page.fill(`${RZ1} [data-field="workHosName"]`, '微默拉互联网医院')
    await page.click(`${RZ1} [data-field="deptName"]`)
    await choose(page, '选择科室', ['消化内科'])
    await page.click(`${RZ1} [data-field="docProf"]`)
    await choose(page, '选择职称', ['主治医师'])
    await page.locator(`${RZ1} [data-field="docProf"]`, { hasText: '主治医师' }).waitFor()
    await screenshot(page, 'certification-step1-filled')

    await page.click(`${RZ1} .footer-button__btn`)
    await page.waitForSelector(`${RZ2} .rz2__card`)
    await picturesLoaded(page, `${RZ2} [data-add] img`, 4)
    await screenshot(page, 'certification-step2-empty')

    // step 2: the agreement first
    await page.click(`${RZ2} .footer-button__btn`)
    // Nothing is filled in yet, so this also shows that the agreement is checked ahead of the
    // other fields.
    await toastText(page, '请阅读并勾选合作协议')

    // Both files go through one chooser, which covers picking several at once. With one each for
    // groups 2 and 3, the four photos awaited below are complete.
    await chooseFiles(page, `${RZ2} [data-group="1"] [data-add]`, CERTS.slice(0, 2))
    await chooseFiles(page, `${RZ2} [data-group="2"] [data-add]`, [CERTS[2]!])
    await chooseFiles(page, `${RZ2} [data-group="3"] [data-add]`, [CERTS[3]!])
    await picturesLoaded(page, `${RZ2} [data-photo] img`, 4)
    await page.fill(`${RZ2} [data-field="docAbout"]`, '从事消化内科临床工作十余年。')
    await page.fill(`${RZ2} [data-field="speciality"]`, '胃肠疾病、幽门螺杆菌感染')
    await page.click(`${RZ2} [data-agree]`)
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden', timeout: 5000 })
    await screenshot(page, 'certification-step2-filled')

    // back to step 1 and forward again: step 2 as it was left
    await page.locator('.kit-navbar__back').last().click()
    // The page on top is the last [data-route]. Waiting for step 1's selector could succeed too
    // early if that page is still mounted underneath.
    await page.waitForFunction(() => [...document.querySelectorAll('[data-route]')].at(-1)?.getAttribute('data-route') === 'pages/main/doctorRz1')
    await page.click(`${RZ1} .footer-button__btn`)
    await page.waitForSelector(`${RZ2} .rz2__card`)
    await picturesLoaded(page, `${RZ2} [data-photo] img`, 4)
    expect(await page.locator(`${RZ2} [data-group="1"] [data-photo]`).count()).toBe(2)
    expect(await page.inputValue(`${RZ2} [data-field="docAbout"]`)).toBe('从事消化内科临床工作十余年。')
    expect(await page.inputValue(`${RZ2} [data-field="speciality"]`)).toBe('胃肠疾病、幽门螺杆菌感染')
    expect(await page.locator(`${RZ2} [data-agree] .van-checkbox__icon--checked`).count()).toBe(1)
    await shot(page, 'certification-step2-kept')

    await page.click(`${RZ2} .footer-button__btn`)
    await page.waitForSelector(HOME)
    // A single route left means both certification pages are gone from the stack, so going back
    // cannot reopen the filed form.
    expect(await page.locator('[data-route]').count()).toBe(1)
    expect(await readKv(page, 'passindex')).toBe('0')
    expect(await readKv(page, 'isCheckPass')).toBe('0')

    // what the back end now holds
    const token = (await readKv(page, 'token')) as string
    const res = await fetch(p.url('/prod-api/doctor/doctor/doctor_get'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Doctor ${token}` },
      body: JSON.stringify({ operation: 'getDocfilingInfo', pageNo: 1, pageSize: 10, data: JSON.stringify({ docId: 'd1004' }) }),
    })
    const filing = (await res.json()).rows[0]
    expect(filing).toMatchObject({
      docName: '孙磊', idCard, sex: '1', birthDate: '1986-04-18', address: '广东省深圳市南山区', workHosName: '微默拉互联网医院',
      deptId: 'dept03', deptName: '消化内科', docProf: '主治医师', speciality: '胃肠疾病、幽门螺杆菌感染', auditStatus: '0',
    })
    // Several pictures are kept as one comma-separated string; two were picked for group 1.
    expect(filing.professionalImg.split(',')).toHaveLength(2)
    // the big front was re-encoded before it went
    const front = await fetch(filing.papersFrontImg)
    // A PNG was picked, so the JPEG type shows that the picture was converted on its way.
    expect(front.headers.get('content-type')).toContain('image/jpeg')
    expect((await front.arrayBuffer()).byteLength).toBeLessThanOrEqual(statSync(FRONT_BIG).size)

    // the filing record page, in a new tab of the same profile
    await page.close()
    // This tab shares the profile's stored login but does not come from openPhone, so its
    // listeners are attached by hand. They push into the same errors array, letting the final
    // check cover both pages.
    const tab = await p.context.newPage()
    tab.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text())
    })
    tab.on('pageerror', (e) => errors.push(String(e)))
    await tab.goto(p.url('/#/pages/main/hospitalBenAn'))
    await tab.waitForSelector(`${BENAN} [data-row]`)
    // Six matches what was uploaded: two sides of the identity card and four certificates.
    await picturesLoaded(tab, `${BENAN} img`, 6)
    // Label and value run together because textContent puts no gap between elements. Neither step
    // filled in a nationality, so that row shows its placeholder.
    expect(await tab.locator(`${BENAN} [data-row]`).allTextContents()).toEqual([
      '姓名孙磊', '性别男', '国籍暂未填写国籍', '证件类型居民身份证', `证件号码${idCard}`, '医院微默拉互联网医院',
    ])
    expect(await tab.locator(`${BENAN} [data-section]`).evaluateAll((s) => s.map((x) => x.getAttribute('data-section')))).toEqual([
      '职称证书', '医师资格证', '医师从业证',
    ])
    await screenshot(tab, 'filing-record')
    await tab.click(`${BENAN} [data-section="医师资格证"] img`)
    await tab.waitForSelector('.van-image-preview')
    await shot(tab, 'filing-record-preview')

    expect(errors).toEqual([])
    await p.context.close()
  })

  it('a rejected doctor sees the reason, with name and number locked and the filing prefilled', async () => {
    const p = await openPhone()
    const { page, errors } = p
    await seedLogin(p, SEEDED.doctor, '/pages/main/doctorRz1')
    await page.waitForSelector(`${RZ1} .rz1__card`)
    // the stand-in's certified doctor, shown as rejected
    await writeKv(page, { passindex: '1' })
    await page.reload()
    await page.waitForSelector(`${RZ1} .rz1__reject`)
    // Waiting for the stored address makes sure the prefill has arrived before the inputs are
    // read.
    await page.locator(`${RZ1} [data-field="address"]`, { hasText: '上海市上海市徐汇区' }).waitFor()
    await picturesLoaded(page, `${RZ1} .rz1__photo-img`, 2)
    expect(await page.isDisabled(`${RZ1} [data-field="docName"]`)).toBe(true)
    expect(await page.isDisabled(`${RZ1} [data-field="idCard"]`)).toBe(true)
    expect(await page.inputValue(`${RZ1} [data-field="docName"]`)).toBe('王明远')
    await page.click(`${RZ1} [data-field="address"]`)
    const p1 = picker(page, '选择地区')
    // One item is selected in each column, so index 2 is the district. It shows that the picker
    // opens on the filed region rather than at the top of its lists.
    await p1.locator('.van-picker-column__item--selected').nth(2).filter({ hasText: '徐汇区' }).waitFor()
    await shot(page, 'certification-step1-rejected-region')
    // Cancelling leaves the address alone, so step 1 is submitted below exactly as it was
    // prefilled.
    await p1.locator('.van-picker__cancel').click()
    await page.locator('.van-popup', { has: p1 }).waitFor({ state: 'hidden' })
    await screenshot(page, 'certification-step1-rejected')
    await page.click(`${RZ1} .footer-button__btn`)
    // No file was chosen in this test, so the photos here come from the earlier filing.
    await page.waitForSelector(`${RZ2} [data-group="2"] [data-photo]`)
    await picturesLoaded(page, `${RZ2} [data-photo] img`, 4)
    await screenshot(page, 'certification-step2-rejected')
    expect(errors).toEqual([])
    await p.context.close()
  })
})
