// The filing record page.
import { describe, expect, it } from 'vitest'
import { backend, useBackend } from '../../support/backend'
import { openPage, usePages } from '../../support/page'
import { platformDoubles } from '@/platform/doubles'
import { flushStorage, setStorageSync } from '@/platform/kit'

useBackend()

usePages({ 'pages/main/hospitalBenAn': () => import('@/pages/main/hospitalBenAn.vue') })

/**
 * The fields the page leaves out (other photos, introduction, department, province) are filled in
 * too, so that their absence from the page can be asserted. qualificationImg holds two paths in
 * one comma-separated string, which must come out as two images.
 */
const FILING = {
  docName: '王明远', sex: '1', papersType: '居民身份证', idCard: '310104197001100011', workHosName: '微默拉互联网医院',
  nationality: '中国', papersFrontImg: '/files/front.png', papersBackImg: '/files/back.png',
  professionalImg: '/files/t.png', qualificationImg: '/files/q1.png,/files/q2.png', employmentImg: '/files/e.png', otherImg: '/files/o.png',
  docAbout: '简介', deptName: '心血管内科', provinceName: '上海市',
}

/**
 * The token, the doctor id and the reply have to be in place before the page opens, because it
 * reads the filing with the stored id. The home page goes first so that the filing page is pushed
 * on top of it.
 */
async function open(reply: unknown) {
  setStorageSync('token', 't1')
  setStorageSync('docId', 'd1001')
  await flushStorage()
  backend.reply('getDocfilingInfo', reply)
  await openPage('/pages/main/index')
  return openPage('/pages/main/hospitalBenAn', 'push')
}

/**
 * Pairs come in document order, so comparing the whole array checks the order of the rows as well
 * as their text.
 */
const identity = (el: HTMLElement) =>
  [...el.querySelectorAll('[data-row]')].map((r) => [r.querySelector('.ba__label')?.textContent, r.querySelector('.ba__value')?.textContent])
const sections = (el: HTMLElement) =>
  [...el.querySelectorAll('[data-section]')].map((s) => [s.getAttribute('data-section'), [...s.querySelectorAll('img')].map((i) => i.getAttribute('src'))])

describe('filing record', () => {
  it('reads the filing once and shows the identity rows, the card and the certificates', async () => {
    const { el } = await open({ code: 200, rows: [FILING] })
    // Comparing the full list of requests, not just the first one, makes a second read or an extra
    // parameter fail the test.
    expect(backend.findAll('getDocfilingInfo').map((r) => r.data)).toEqual([{ docId: 'd1001' }])
    expect(identity(el)).toEqual([
      ['姓名', '王明远'], ['性别', '男'], ['国籍', '暂未填写国籍'], ['证件类型', '居民身份证'], ['证件号码', '310104197001100011'], ['医院', '微默拉互联网医院'],
    ])
    expect([...el.querySelectorAll('[data-side] ')].map((i) => i.getAttribute('src'))).toEqual(['/files/front.png', '/files/back.png'])
    expect(sections(el)).toEqual([
      ['职称证书', ['/files/t.png']],
      ['医师资格证', ['/files/q1.png', '/files/q2.png']],
      ['医师从业证', ['/files/e.png']],
    ])
    // other photos, texts, region and department are not shown
    expect(el.textContent).not.toContain('简介')
    expect(el.textContent).not.toContain('心血管内科')
  })

  // the form files the card's code ("1" male, "2" female); "0" is the profile's female
  it.each([
    ['1', '男'],
    ['2', '女'],
    ['0', '女'],
    ['', '未知'],
    [undefined, '未知'],
    ['9', '未知'],
  ])('sex %j shows %s', async (sex, shown) => {
    const { el } = await open({ code: 200, rows: [{ ...FILING, sex }] })
    // Index 1 is the sex row, the second of the identity rows.
    expect(identity(el)[1]).toEqual(['性别', shown])
  })

  it('a record without practice certificates has no such section; missing card sides show the placeholders', async () => {
    // Three forms of blank are covered: an empty string, null and undefined. The first and last
    // drop their certificate sections, and the null back photo gives way to a placeholder.
    const { el } = await open({ code: 200, rows: [{ ...FILING, employmentImg: '', papersBackImg: null, professionalImg: undefined }] })
    expect(sections(el).map((s) => s[0])).toEqual(['医师资格证'])
    expect([...el.querySelectorAll('[data-side]')].map((i) => i.getAttribute('src'))).toEqual(['/files/front.png', '/static/my_img/sfz2.png'])
    el.querySelector<HTMLElement>('[data-side="2"]')!.click()
    // A placeholder is not a photo of the doctor, so tapping it must not open the preview.
    expect(platformDoubles.calls('previewImage')).toEqual([])
  })

  it('a tap previews that photo alone', async () => {
    const { el } = await open({ code: 200, rows: [FILING] })
    // Index 1 is q2.png. The preview still gets current 0, since its list holds just the tapped
    // photo and not its neighbour q1.png.
    el.querySelectorAll<HTMLElement>('[data-section="医师资格证"] img')[1]!.click()
    el.querySelector<HTMLElement>('[data-side="1"]')!.click()
    expect(platformDoubles.calls('previewImage').map((c) => c.args[0])).toEqual([
      { urls: ['/files/q2.png'], current: 0 },
      { urls: ['/files/front.png'], current: 0 },
    ])
  })

  it.each([
    ['no row', { code: 200, rows: [] }],
    ['a refused read', { code: 500, msg: '查询失败' }],
  ])('%s: no identity rows or certificates, both placeholders', async (_what, reply) => {
    // An empty result and a refused read must end in the same blank page.
    const { el } = await open(reply)
    expect(identity(el)).toEqual([])
    expect(sections(el)).toEqual([])
    expect([...el.querySelectorAll('[data-side]')].map((i) => i.getAttribute('src'))).toEqual(['/static/my_img/sfz1.png', '/static/my_img/sfz2.png'])
  })
})
