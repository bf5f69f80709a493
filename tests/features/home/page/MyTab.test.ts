// The my tab, mounted as the home page mounts it: a page whose show calls the tab's
// pageShow(), and that provides itself as `homePage` with the certification check
// and popups.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import MyTab from '@/features/home/page/MyTab.vue'
import { platformDoubles } from '@/platform/doubles'
import { flushStorage, getCurrentPages, getStorageSync, navigateBack, setStorageSync } from '@/platform/kit'
import { setPlatform } from '@/platform/testSeam'
import { PERSIST_KEY } from '@/store'
import { backend, useBackend } from '../../../support/backend'
import { clickText, later, openPage, routes, settle, useHomeWith, type OpenedPage } from '../../../support/page'

useBackend()
// The stand-in's plain answers to calls these cases make without looking at the reply
beforeEach(() => {
  backend.reply('doctor/doctor/scanCreate', { code: 200, msg: '扫码成功' })
  backend.reply('doctor/doctorTeam/member/scanCreate', { code: 200, msg: '加入成功' })
})

/**
 * One frame serves all cases. Its pdType goes up when the certification check runs and its
 * passinde when a popup is asked for, so the cases read them as counters.
 */
const frame = useHomeWith(MyTab)

beforeEach(() => {
  // Only timeouts are faked: delays are stepped through by hand, while promises settle on their
  // own.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Eight labels, two more than the tab shows, so the cut after the sixth becomes visible.
 */
const PROFILE = {
  docId: 'd1001',
  docName: '王明远',
  docImage: 'http://backend.test/files/d1001.png',
  deptName: '心血管内科',
  docProf: '主任医师',
  label: ['一', '二', '三', '四', '五', '六', '七', '八'],
  favorableRate: '98',
  receivedPatientCount: 1268,
}

/**
 * Collects every toast so far, whoever raised it. Comparing the whole list therefore also proves
 * that no second toast followed.
 */
const toasts = () => platformDoubles.calls('showToast').map((c) => c.args[0] as { title: string; icon?: string })
const titles = () => toasts().map((t) => t.title)

interface Opened extends OpenedPage {
  tab: InstanceType<typeof MyTab>
}

/**
 * Opens the home page in a given state. Status '3' gives the doctor view and '1' the team view;
 * passindex '2' means certified, and the other values used here do not. Storage and replies must
 * be set before the page opens, because entering the tab already reads them.
 */
async function openHome(opts: { status?: string; passindex?: string; profile?: object } = {}): Promise<Opened> {
  const status = opts.status ?? '3'
  setStorageSync(PERSIST_KEY, JSON.stringify({ hasLogin: true, doctor_team_status: status }))
  setStorageSync('token', 't1')
  setStorageSync('docId', 'd1001')
  setStorageSync('passindex', opts.passindex ?? '2')
  // Waits until the stored values are written, so that the page starts from them.
  await flushStorage()
  backend.reply('doctor/doctor/docInfo', { code: 200, data: opts.profile ?? PROFILE })
  backend.reply('getSysConfig', { code: 200, rows: [{ configKey: 'doctor.my.study', configValue: 'https://study.test/a?b=1&c=2' }] })
  const page = await openPage('/pages/main/index')
  return Object.assign(page, { tab: page.vm.$refs.tab as InstanceType<typeof MyTab> })
}

/**
 * Finds an icon by its accessible name. A missing icon makes the click throw, so cases about
 * absent icons have to query for them instead.
 */
async function clickIcon(page: OpenedPage, label: string): Promise<void> {
  ;(page.el.querySelector(`[aria-label="${label}"]`) as HTMLElement).click()
  await settle()
}

describe('entering the tab', () => {
  it('runs the check, stores "INindex" "3" and shows and stores the profile', async () => {
    // Opening the page runs the check once by itself. Later cases therefore remember the count
    // first and compare with one more.
    const page = await openHome()
    expect(frame.pdType).toBe(1)
    expect(getStorageSync('INindex')).toBe('3')
    expect(backend.find('doctor/doctor/docInfo')?.method).toBe('GET')
    expect([getStorageSync('docName'), getStorageSync('docId'), getStorageSync('doctorimg')]).toEqual(['王明远', 'd1001', PROFILE.docImage])
    const text = page.el.querySelector('.my__head')!.textContent!
    expect(text).toContain('王明远')
    expect(text).toContain('心血管内科|主任医师')
    // The order of the profile is kept and everything after the sixth label is left out.
    expect([...page.el.querySelectorAll('.my__label')].map((l) => l.textContent)).toEqual(['一', '二', '三', '四', '五', '六'])
    expect(text).toContain('98%')
    expect(text).toContain('1268')
  })

  // The third column must appear somewhere in the head and the fourth must be absent from the
  // department line. '0接诊量' joins a number to its caption, as textContent does with neighbouring
  // elements, so a 0 elsewhere cannot satisfy it.
  it.each([
    ['without docProf: the department alone', { deptName: '中医科', docProf: '' }, '中医科', '|'],
    ['without a count: "0"', { receivedPatientCount: 0 }, '0接诊量', 'undefined'],
  ])('%s', async (_name, over, shown, absent) => {
    const page = await openHome({ profile: { ...PROFILE, ...over } })
    const text = page.el.querySelector('.my__head')!.textContent!
    expect(text).toContain(shown)
    expect(page.el.querySelector('.my__dept')!.textContent).not.toContain(absent)
  })

  it('keeps the profile and the stored doctor id when the read fails', async () => {
    const page = await openHome()
    // The first read has already filled the tab. The reply is swapped for an error before
    // pageShow() reads again, so what remains visible comes from the earlier read.
    backend.reply('doctor/doctor/docInfo', backend.status(500))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    page.tab.pageShow()
    await settle()
    expect(page.el.textContent).toContain('王明远')
    expect(getStorageSync('docId')).toBe('d1001')
    expect(warn).toHaveBeenCalled()
  })

  it('shows the doctor picture where the profile has none, and the filing row with its picture', async () => {
    const page = await openHome({ profile: { ...PROFILE, docImage: '' } })
    expect(page.el.querySelector('.my__avatar')?.getAttribute('src')).toBe('/static/my_img/docHead.png')
    expect(page.el.querySelector('.menu__icon')?.getAttribute('src')).toBe('/static/my_img/anquan.png')
  })

  it('shows the team view with the picture and name only', async () => {
    const page = await openHome({ status: '1' })
    expect(page.el.querySelector('.my__name')?.textContent).toBe('王明远')
    // null shows that the element is not rendered at all, rather than rendered empty.
    expect(page.el.querySelector('.my__dept')).toBeNull()
    expect(page.el.querySelector('.my__counts')).toBeNull()
    expect(page.el.querySelector('[aria-label="我的二维码"]')).toBeNull()
    expect(page.text()).not.toContain('互联网医院备案')
  })
})

// One table for both views: title, doctor page, team page (null: not offered), gate.
const ENTRIES: [string, string, string | null, 'gate' | 'open' | 'study'][] = [
  ['我的审方', 'pages/home_List1/shengFan/index', 'pages/home_List1/shengFan/indexAid', 'gate'],
  ['处方订单', 'pages/home_List1/cuFan/index', 'pages/home_List1/cuFan/indexAid', 'gate'],
  ['我的检查', 'pages/home_List1/jianCha/index', null, 'gate'],
  ['我的检验', 'pages/home_List1/jianYan/index', null, 'gate'],
  ['咨询服务', 'pages/home_List1/inquireOrder/index', 'pages/home_List1/inquireOrder/yizhuIndex', 'open'],
  ['我的学习', 'pages/study', null, 'study'],
  ['我的出诊', 'pages/home_List2/chuZhen/index', null, 'gate'],
  ['我的服务', 'pages/home_List2/fuWu/index', 'pages/home_List2/fuWu/indexAid', 'open'],
  ['我的处方', 'pages/home_List2/chuFan/index', 'pages/home_List2/chuFan/indexAid', 'gate'],
  ['我的药品', 'pages/home_List2/yaoPing/index', 'pages/home_List2/yaoPing/indexAid', 'gate'],
  ['我的好友', 'pages/home_List2/Friend/index', null, 'gate'],
]

describe('entries by view and certification', () => {
  it.each([
    ['doctor view, certified', '3', '2'],
    ['doctor view, not certified', '3', '3'],
    ['team view, certified', '1', '2'],
    ['team view, not certified', '1', '0'],
  ])('%s', async (_name, status, passindex) => {
    const page = await openHome({ status, passindex })
    const doctorView = status === '3'
    // The team view loses the entries whose team page is null: five of the eleven, which leaves
    // six.
    const offered = ENTRIES.filter(([, , team]) => doctorView || team !== null)
    const sectionTitles = [...page.el.querySelectorAll('.my__card')].map((c) => [
      c.querySelector('.my__card-title')?.textContent,
      [...c.querySelectorAll('.my__entry-title')].map((t) => t.textContent),
    ])
    // The second card starts at '我的出诊' for doctors and, since teams lack that entry, at '我的服务' for
    // them. This splits the doctor's eleven into six and five, and the team's six into three and
    // three.
    expect(sectionTitles).toEqual([
      ['常用功能', offered.slice(0, offered.findIndex(([t]) => t === (doctorView ? '我的出诊' : '我的服务'))).map(([t]) => t)],
      ['服务设置', offered.slice(offered.findIndex(([t]) => t === (doctorView ? '我的出诊' : '我的服务'))).map(([t]) => t)],
    ])
    for (const [title, doctorPage, teamPage, gate] of offered) {
      const target = doctorView ? doctorPage : teamPage!
      // Taken before each click because the counter keeps growing through the loop; only the
      // difference belongs to this entry.
      const popups = frame.passinde
      await clickText(page.el, title)
      // A 'study' entry is held back like a 'gate' one when not certified; it differs in where its
      // address comes from.
      const opens = gate === 'open' || passindex === '2'
      // The title is passed as the message so that a failure inside the loop names its entry.
      expect(routes(), title).toEqual(opens ? ['pages/main/index', target] : ['pages/main/index'])
      expect(frame.passinde - popups, title).toBe(opens ? 0 : 1)
      // Returns to the home page so that the next entry starts from a single route. A held-back
      // entry opened nothing, and going back then would leave the home page.
      if (opens) await navigateBack()
      await settle()
    }
  })

  it('opens the study page with its address encoded for the page to decode once more', async () => {
    const page = await openHome()
    await clickText(page.el, '我的学习')
    expect(backend.find('getSysConfig')?.data).toMatchObject({ configKey: 'doctor.my.study' })
    // The address has its own "&" and "=". Unencoded, "&c=2" would be split off as a parameter of
    // the study page; as it is, the page receives one url value and gets the address by decoding
    // it.
    expect(getCurrentPages()[1].options).toEqual({ url: encodeURIComponent('https://study.test/a?b=1&c=2') })
  })

  it('reads no setting for the study page when not certified', async () => {
    const page = await openHome({ passindex: '1' })
    await clickText(page.el, '我的学习')
    // The certification check has to come before the request, not merely before the page is
    // opened.
    expect(backend.find('getSysConfig')).toBeUndefined()
  })

  // In this table undefined means that the view has no such icon, and null that the tap opened
  // nothing. An uncertified doctor gets two popups, from the card and the profile box, an
  // uncertified team one, from the box. A certified team's box does nothing and raises no popup,
  // and the settings open in every row.
  it.each([
    ['doctor, certified', '3', '2', { card: 'pages/main/Code', profile: 'pages/main/person/personalCenter', popups: 0 }],
    ['doctor, not certified', '3', '3', { card: null, profile: null, popups: 2 }],
    ['team, not certified', '1', '3', { card: undefined, profile: null, popups: 1 }],
    ['team, certified', '1', '2', { card: undefined, profile: null, popups: 0 }],
  ])('icons and profile box: %s', async (_name, status, passindex, want) => {
    const page = await openHome({ status, passindex })
    const opened: (string | null | undefined)[] = []
    // Records the page a tap opened, or null when the home page is still alone, then goes back so
    // that the taps do not pile up routes.
    const tap = async (fn: () => Promise<void>) => {
      await fn()
      opened.push(routes().length > 1 ? routes()[1] : null)
      if (routes().length > 1) await navigateBack()
      await settle()
    }
    // The other branch pushes undefined without tapping, which keeps the three results in line
    // with the expected list.
    if (want.card !== undefined) await tap(() => clickIcon(page, '我的二维码'))
    else opened.push(undefined)
    await tap(async () => {
      ;(page.el.querySelector('.my__profile') as HTMLElement).click()
      await settle()
    })
    await tap(() => clickIcon(page, '设置'))
    expect(opened).toEqual([want.card, want.profile, 'pages/set/index'])
    expect(frame.passinde).toBe(want.popups)
  })

  it('opens the filing record from the menu row whatever the state, running the check beside it', async () => {
    const page = await openHome({ passindex: '3' })
    // The check runs beside the opening and does not hold it back: the count rises by one although
    // the state is not certified and the page still opens.
    const checks = frame.pdType
    const row = [...page.el.querySelectorAll<HTMLElement>('.menu__line')].find((r) => r.textContent?.includes('互联网医院备案'))!
    row.click()
    await settle()
    expect(routes()).toEqual(['pages/main/index', 'pages/main/hospitalBenAn'])
    expect(frame.pdType).toBe(checks + 1)
  })
})

describe('scanning', () => {
  // Makes the platform's scan resolve with this text exactly as the code would hold it, so parsing
  // is left to the tab.
  const scanned = (text: string) => platformDoubles.script('scanCode', () => Promise.resolve({ result: text, scanType: 'QR_CODE' }))
  // A cancelled scan arrives as a rejection with a plain object, not an Error, so the tab cannot
  // count on Error's fields.
  const cancelled = () => platformDoubles.script('scanCode', () => Promise.reject({ code: 0, message: 'cancel' }))

  it('a found colleague code stores the doctor and opens the card 500 ms later', async () => {
    const page = await openHome()
    scanned(JSON.stringify({ docId: 'd1005' }))
    backend.reply('getDoctorInfo', { code: 200, rows: [{ toDocId: 'd1005', toDocName: '陈静' }] })
    const checks = frame.pdType
    await clickIcon(page, '扫一扫')
    expect(frame.pdType).toBe(checks + 1)
    expect(platformDoubles.calls('scanCode')[0].args[0]).toMatchObject({ onlyFromCamera: true, scanType: ['qrCode'] })
    expect(backend.find('getDoctorInfo')?.data).toEqual({ toDocId: 'd1005', relationshipId: '', docId: 'd1001' })
    expect([getStorageSync('toDocId'), getStorageSync('relationshipId')]).toEqual(['d1005', ''])
    // 499 ms open nothing and one more opens the card, which pins the delay at exactly 500 ms.
    await later(499)
    expect(routes()).toEqual(['pages/main/index'])
    await later(1)
    expect(routes()).toEqual(['pages/main/index', 'pages/home_List2/Friend/docInfo'])
    // Besides the stored values, the card gets the id and type 'add' as page parameters.
    expect(getCurrentPages()[1].options).toEqual({ toDocId: 'd1005', type: 'add' })
  })

  it.each([
    ['no row', { code: 200, rows: [] }],
    ['an empty row', { code: 200, rows: [{}] }],
  ])('an unknown colleague code (%s) says so and opens nothing', async (_name, reply) => {
    const page = await openHome()
    scanned(JSON.stringify({ docId: 'nobody' }))
    backend.reply('getDoctorInfo', reply)
    await clickIcon(page, '扫一扫')
    // Waits out the full delay of a successful scan; checking earlier would miss a page that was
    // still about to open.
    await later(500)
    expect(toasts()).toEqual([{ title: '请选择正确的二维码进行扫描', icon: 'none' }])
    expect(routes()).toEqual(['pages/main/index'])
    expect(getStorageSync('toDocId')).toBe('')
  })

  it('a manager code sends one scanCreate with the own id, then "扫码成功！"', async () => {
    const page = await openHome()
    scanned(JSON.stringify({ type: 'doctorManager', docManagerId: 'dm001' }))
    await clickIcon(page, '扫一扫')
    // Comparing the whole list proves that one request was sent. The code has no docId, so that
    // field goes out as '', while docSelfId is the signed-in doctor's id from storage.
    expect(backend.findAll('doctor/doctor/scanCreate').map((r) => r.body)).toEqual([
      { type: 'doctorManager', docManagerId: 'dm001', docId: '', docSelfId: 'd1001' },
    ])
    expect(titles()).toEqual(['扫码成功！'])
  })

  it('a refused manager code shows only the client\'s failure toast', async () => {
    const page = await openHome()
    scanned(JSON.stringify({ type: 'doctorManager', docManagerId: 'x' }))
    backend.reply('doctor/doctor/scanCreate', { code: 500, msg: '无效的二维码' })
    await clickIcon(page, '扫一扫')
    // The HTTP client already shows the server's message. One title in the list means that the tab
    // adds neither its success text nor a second failure toast.
    expect(titles()).toEqual(['无效的二维码'])
  })

  // "42" parses without error but has no fields to read, so it must be ignored just like text that
  // fails to parse.
  it.each([
    ['text that is not JSON', 'hello'],
    ['JSON that is no record', '42'],
  ])('ignores %s, as a cancelled scan', async (_name, text) => {
    const page = await openHome()
    // Opening the page sends requests of its own; counting from here leaves just those caused by
    // the scans.
    const sent = backend.requests.length
    scanned(text)
    await clickIcon(page, '扫一扫')
    cancelled()
    await clickIcon(page, '扫一扫')
    expect(backend.requests.length).toBe(sent)
    expect(toasts()).toEqual([])
  })

  it('team scan: sends the text unparsed and says "加入成功！", without a certification check', async () => {
    const page = await openHome({ status: '1' })
    const checks = frame.pdType
    scanned('{"teamId":"team01"}')
    await clickIcon(page, '扫一扫')
    // The team view passes the scanned string on inside scanJson. Parsing it and writing it out
    // again could alter the text, so the body is compared with the original characters.
    expect(backend.find('doctor/doctorTeam/member/scanCreate')?.body).toEqual({ scanJson: '{"teamId":"team01"}' })
    expect(titles()).toEqual(['加入成功！'])
    expect(frame.pdType).toBe(checks)
  })

  it('team scan: a cancelled or failed scan says "扫码失败" without icon', async () => {
    const page = await openHome({ status: '1' })
    cancelled()
    await clickIcon(page, '扫一扫')
    platformDoubles.script('scanCode', () => Promise.reject(new Error('camera broke')))
    await clickIcon(page, '扫一扫')
    // Here a cancelled scan is reported like a broken camera, unlike in the doctor view, where
    // cancelling stays silent.
    expect(toasts()).toEqual([
      { title: '扫码失败', icon: 'none' },
      { title: '扫码失败', icon: 'none' },
    ])
    expect(backend.find('doctor/doctorTeam/member/scanCreate')).toBeUndefined()
  })

  it('asks before using the camera on Android when the permission is not granted', async () => {
    const page = await openHome({ status: '1' })
    scanned('{"teamId":"team01"}')
    platformDoubles.script('permissions.checkAndroidPermissions', async () => ({ 'android.permission.CAMERA': false }))
    // The scripted dialog reads this variable each time it is shown, so changing it later changes
    // the next answer without scripting again.
    let answer = { confirm: false, cancel: true }
    platformDoubles.script('showModal', async () => answer)
    await clickIcon(page, '扫一扫')
    expect(platformDoubles.calls('showModal')[0].args[0]).toMatchObject({ title: '温馨提示', content: '将申请相机权限，用于扫码功能' })
    // Declining ends the attempt before the camera is touched; the next tap asks again and scans
    // after the consent.
    expect(platformDoubles.calls('scanCode')).toHaveLength(0)
    answer = { confirm: true, cancel: false }
    await clickIcon(page, '扫一扫')
    expect(platformDoubles.calls('scanCode')).toHaveLength(1)
  })

  it('scans at once on other systems, without a permission query', async () => {
    const page = await openHome({ status: '1' })
    // Set after the page is open, so the system has to be looked up when the icon is tapped and
    // not when the tab is created.
    setPlatform('ios')
    scanned('{"teamId":"team01"}')
    await clickIcon(page, '扫一扫')
    expect(platformDoubles.calls('permissions.checkAndroidPermissions')).toHaveLength(0)
    expect(platformDoubles.calls('scanCode')).toHaveLength(1)
  })
})
