// The chat's input bar: texts and their wait for the connection, the editor's
// text and emoji, quick replies, pictures, voice, video, permissions and playback.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform/testSeam'
import { platformDoubles } from '@/platform/doubles'
import store from '@/store'
import utils from '@/lib/utils/utils'
import { backend } from '../../support/backend'
import { useStandIn } from '../../support/standIn'
import { click, later, settle, toasts, type OpenedPage } from '../../support/page'
import { DOC, PATIENT, PUSER, answerModals, openConnectedChat as openChat, sent as sends, signIn } from './chatPage'
import { composerOf } from '../../../server/composer/composerStore'

// the chat of 张伟 with 王明远 (d1001): the stand-in's seeded consultation reg0001, under way
const live = useStandIn({ tokens: { t1: DOC } })
const REG = 'reg0001'
beforeEach(async () => {
  await signIn()
})
// Restoring the mocks takes the msgReadFun spies off utils, an object the tests share; left on, a
// read mark counted in one test would show up in the picture test, which expects none. Real timers
// come back so that a faked clock does not reach past its test.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * The bodies of the posted notices. Tests compare the whole list or its contexts, so a notice too
 * many fails them just as a missing one does.
 */
const notices = () => backend.findAll('doctor/chat/toWxApplet').map((r) => r.body)
/**
 * The messages filed for the open chat; when the store has no chat list this reads as an empty
 * list instead of throwing.
 */
const filed = () => (store.getters['chat/getChatList']?.chatRecordList ?? []) as any[]

/**
 * Puts a text in from outside and settles, because the send button is drawn only once the editor
 * has content; a click before that would find no button.
 */
async function typed(page: OpenedPage<any>, text: string): Promise<void> {
  page.vm.setEditorText(text)
  await settle()
}

describe('sending a text', () => {
  it('sends the editor text once, files the copy with mid, marks it read and posts the notice', async () => {
    const read = vi.spyOn(utils, 'msgReadFun')
    const page = await openChat()
    // The text mixes an emoji code, markup and a bracketed word of the tester's own. It has to go
    // out and be filed letter for letter; only the notice rewrites it, turning both bracketed
    // parts into [表情] and leaving the markup as it is.
    await typed(page, '你好[微笑]<b>x</b>[自定义]')
    await click(page.el.querySelector('.input-bar__send'))
    await later(0)
    expect(sends('txt')).toEqual([
      expect.objectContaining({ msg: '你好[微笑]<b>x</b>[自定义]', from: DOC, to: PUSER, roomType: false, ext: { patientId: PATIENT, patientName: '张伟', type: 'text' } }),
    ])
    expect(filed().at(-1)).toMatchObject({ mid: 's1', type: 'send', messType: 'text', content: '你好[微笑]<b>x</b>[自定义]', from: DOC, to: PUSER })
    // The read mark has to carry the same mid as the filed copy, here s1, the id of the first
    // send.
    expect(read).toHaveBeenCalledWith(expect.objectContaining({ mid: 's1' }))
    expect(notices()).toEqual([{ patientId: PATIENT, regId: REG, docName: '王明远', context: '你好[表情]<b>x</b>[表情]' }])
    expect(composerOf(live.standIn.state).notices).toMatchObject([{ docId: DOC, patientId: PATIENT, regId: REG, docName: '王明远', context: '你好[表情]<b>x</b>[表情]' }])
    expect(page.vm.sendVal).toBe('')
    expect(page.vm.inputVal).toBe('')
    expect(page.el.querySelector('.rich-editor')!.textContent).toBe('')
    expect(toasts()).toEqual([])
  })

  it('before the first history page: "正在加载数据..." and nothing sent', async () => {
    const page = await openChat()
    // False is the state in which no history page has arrived yet, and sendMsg refuses to send
    // while it lasts.
    page.vm.historyLoading = false
    await typed(page, '早上好')
    page.vm.sendMsg()
    await settle()
    expect(toasts()).toEqual(['正在加载数据...'])
    expect(sends('txt')).toEqual([])
  })

  // Each row gives the name, the milliseconds waited before the connection may return, the number
  // of texts sent and the toasts shown. 4000 falls inside the 5000 ms wait, while 5000 is exactly
  // its end.
  it.each([
    ['back within 5000 ms: sent once, no toast', 4000, 1, []],
    ['not back: "网络异常,请稍后再试", the text kept', 5000, 0, ['网络异常,请稍后再试']],
  ])('connection down, %s', async (_n, wait, sent, toastList) => {
    const page = await openChat()
    store.commit('chat/imConnection', false)
    await typed(page, '请按时服药')
    // Counted before the send, since opening the chat may have opened the connection already; only
    // the one extra open belongs to sendMsg.
    const opens = platformDoubles.calls('im.open').length
    page.vm.sendMsg()
    await settle()
    // isSend stays true as long as the text waits for the connection and drops once it is sent or
    // given up.
    expect(page.vm.isSend).toBe(true)
    expect(platformDoubles.calls('im.open').length).toBe(opens + 1)
    await later(wait as number)
    if (sent) store.commit('chat/imConnection', true)
    // In the first row this takes the clock to 6000 ms, past the 5000 ms limit, so a wait not
    // ended by the reconnection would show its toast or send a second time here.
    await later(2000)
    expect(sends('txt')).toHaveLength(sent as number)
    expect(toasts()).toEqual(toastList)
    expect(page.vm.isSend).toBe(false)
    if (!sent) expect(page.vm.sendVal).toBe('请按时服药')
  })

  it('a refused text: the indicator closes, "网络异常,请稍后再试", the connection reopens, the text stays', async () => {
    const page = await openChat()
    // Replaces the answer to a send after the chat is open, so the connection counts as up and the
    // failure comes from the send itself, not from waiting for a connection.
    platformDoubles.script('im.send', async () => {
      throw new Error('refused')
    })
    await typed(page, '复诊时间')
    const opens = platformDoubles.calls('im.open').length
    const hides = platformDoubles.calls('hideLoading').length
    page.vm.sendMsg()
    await later(0)
    expect(toasts()).toEqual(['网络异常,请稍后再试'])
    expect(platformDoubles.calls('im.open').length).toBe(opens + 1)
    expect(platformDoubles.calls('hideLoading').length).toBeGreaterThan(hides)
    expect(page.vm.sendVal).toBe('复诊时间')
    // The notice and the filed copy belong to an accepted send only. After a refusal neither may
    // exist, or the doctor would see as sent a text that stays in the editor.
    expect(notices()).toEqual([])
    expect(filed().some((r) => r.content === '复诊时间')).toBe(false)
  })
})

describe('the editor', () => {
  // Each row gives the name, the HTML put into the editor and the sendVal expected from it. In the
  // last row the text of the b element survives, while the script with its text and the picture
  // without an emoji class add nothing.
  it.each([
    ['spaces only', '<p>   </p>', ''],
    ['an emoji picture gives its code', '<p>好<img class="text-emoji [微笑]" src="x" id="[微笑]">的</p>', '好[微笑]的'],
    ['markup enters as text only', '<p><b onclick="alert(1)">粗</b><script>alert(2)</script><img src="x" onerror="alert(3)"></p>', '粗'],
  ])('changeInput: %s', async (_n, html, sendVal) => {
    const page = await openChat()
    // setContents takes HTML, unlike setEditorText, which takes its text literally; this is the
    // way to bring markup into the editor.
    page.vm.editorCtx.setContents({ html })
    await settle()
    expect(page.vm.sendVal).toBe(sendVal)
    const el = page.el.querySelector('.rich-editor')!
    // Checks the editor's own elements too, as a correct sendVal alone would not show that a
    // script or handler stayed in the page. The emoji picture is allowed and does not match this
    // selector.
    expect(el.querySelector('script, b, [onerror], [onclick]')).toBeNull()
  })

  it('an emoji from the panel goes in as its picture and its code; face and "+" give way to "发送"', async () => {
    const page = await openChat()
    expect(page.el.querySelector('.input-bar__face')).not.toBeNull()
    await click(page.el.querySelector('.input-bar__face'))
    expect(page.vm.emojiShow).toBe(true)
    await click(page.el.querySelector('.emoji-panel__item[alt="[微笑]"]'))
    // The editor shows a picture while sendVal holds its code; the next lines check the picture,
    // whose class carries the same code.
    expect(page.vm.sendVal).toBe('[微笑]')
    const img = page.el.querySelector('.rich-editor img.text-emoji') as HTMLImageElement
    expect(img.className).toBe('text-emoji [微笑]')
    expect(page.el.querySelector('.input-bar__face')).toBeNull()
    expect(page.el.querySelector('.input-bar__send')).not.toBeNull()
  })

  it('a text put in from outside is literal, with emoji codes as pictures', async () => {
    const page = await openChat()
    page.vm.setEditorText('<img src=x onerror=alert(1)>[微笑]')
    await settle()
    const el = page.el.querySelector('.rich-editor')!
    // textContent skips pictures, so [微笑] is absent here, yet sendVal below has it after the
    // literal markup.
    expect(el.textContent).toBe('<img src=x onerror=alert(1)>')
    expect([...el.querySelectorAll('img')].map((i) => i.className)).toEqual(['text-emoji [微笑]'])
    expect(page.vm.sendVal).toBe('<img src=x onerror=alert(1)>[微笑]')
  })
})

describe('quick replies', () => {
  // the doctor's seeded replies: two shipped ones (orderNum 0), then three of the doctor's own,
  // one of 40 characters and one of 41
  const seeded = () => composerOf(live.standIn.state).quickReplies.filter((q) => q.docId === DOC)

  it('40 characters whole, 41 folded with "展开"; only orderNum 1 deletes; a tap fills the editor', async () => {
    const texts = seeded().map((q) => q.quickInputName)
    // Indexes 2 and 3 because the two shipped replies come first in the seed.
    const forty = texts[2]!
    const fortyOne = texts[3]!
    // Guards the seed: the folding limit is tested from both sides only while these lengths are
    // exactly 40 and 41.
    expect([forty.length, fortyOne.length]).toEqual([40, 41])
    const page = await openChat()
    page.vm.changePanelStatus('addPanel')
    await page.vm.kuaijieChange()
    await settle()
    expect(backend.find('getQuickInputList')!.body).toMatchObject({ pageNo: 1, pageSize: 999 })
    expect(backend.find('getQuickInputList')!.data).toEqual({ docId: DOC, quickType: '2' })
    // The quick replies were opened from the add panel, which must close when they show.
    expect(page.vm.funPanelShow).toBe(false)
    const rows = [...page.el.querySelectorAll('.quick__row')]
    expect(rows[2]!.textContent!.trim()).toBe(forty)
    // The folded row is the first 40 characters, then "...", then the label of the unfolding
    // button, which counts as part of the row's text.
    expect(rows[3]!.textContent!.trim()).toBe(`${fortyOne.slice(0, 40)}...展开`)
    // The two shipped replies have orderNum 0 and so no delete button; the doctor's three have
    // one.
    expect(rows.map((r) => !!r.querySelector('.quick__del'))).toEqual([false, false, true, true, true])
    await click(rows[3]!.querySelector('.quick__more'))
    expect(page.el.querySelectorAll('.quick__row')[3]!.textContent!.trim()).toBe(`${fortyOne}收起`)
    // Tapping the text of a reply only fills the editor and closes the panel; the doctor still has
    // to send it, hence the empty list of sends at the end.
    await click(page.el.querySelectorAll('.quick__row .quick__text')[2]!)
    expect(page.vm.sendVal).toBe(forty)
    expect(page.vm.kuaijieShow).toBe(false)
    expect(sends('txt')).toEqual([])
  })

  it('adding posts the text and reloads; deleting asks first', async () => {
    // The returned list fills as modals open, so it is read only after the deletion. Confirming is
    // what lets the deletion go through.
    const asked = answerModals(true)
    const page = await openChat()
    await page.vm.kuaijieChange()
    page.vm.addKuaijieinfo = '稍等'
    await page.vm.addKuaijie()
    expect(backend.find('saveQuickInput')!.data).toEqual({ docId: DOC, quickInputName: '稍等', quickType: '2' })
    expect(toasts()).toContain('添加成功')
    const added = seeded().find((q) => q.quickInputName === '稍等')!
    expect(page.vm.kuaijieList.map((q: any) => q.quickInputId)).toContain(added.quickInputId)
    // Passes the page's own row, the same object its delete button would stand for, so the id sent
    // comes from the reloaded list.
    await page.vm.delKuaijie(page.vm.kuaijieList.find((q: any) => q.quickInputId === added.quickInputId))
    expect(asked).toEqual([{ title: '温馨提示', content: '您确定要删除吗？' }])
    expect(backend.find('updateQuickInput')!.data).toEqual({ docId: DOC, quickInputId: added.quickInputId })
    expect(seeded().some((q) => q.quickInputName === '稍等')).toBe(false)
    // One load for opening the panel, one after the addition and one after the deletion.
    expect(backend.findAll('getQuickInputList')).toHaveLength(3)
  })
})

describe('pictures, voice and video', () => {
  // Scripts the picker to return n files, p0.png onwards, each 1000 bytes, and gives every upload
  // a uuid of its own: u1, u2 and so on.
  function pictures(n: number) {
    platformDoubles.script('chooseImage', async () => {
      const tempFiles = Array.from({ length: n }, (_, i) => ({ path: `blob:p${i}`, size: 1000, name: `p${i}.png`, type: 'image/png' }))
      return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
    })
    let k = 0
    backend.replyUpload(() => ({ uri: 'http://im.test/files', entities: [{ uuid: `u${++k}` }] }))
  }

  it('6 pictures: 6 uploads to the chat-file store, 6 messages, 6 "[图片]" notices, no msgReadFun', async () => {
    const read = vi.spyOn(utils, 'msgReadFun')
    pictures(6)
    const page = await openChat()
    await page.vm.checkPermission3()
    await later(0)
    expect(backend.uploads).toHaveLength(6)
    // Only the end of the address is matched, so the test does not depend on the host in use.
    expect(backend.uploads[0]).toMatchObject({ url: expect.stringMatching(/\/velmora\/doctor\/chatfiles$/), name: 'file' })
    expect(sends('img')).toHaveLength(6)
    // The file body comes from the picked file: length is its size in bytes, 1000, not a duration
    // as in a voice message.
    expect(sends('img')[0]).toMatchObject({ to: PUSER, ext: { patientId: PATIENT, patientName: '张伟' }, body: { type: 'file', length: 1000, filename: 'p0.png', filetype: 'image/png' } })
    // A picture goes out without a from, whereas a text carries the doctor's id there.
    expect(sends('img')[0].from).toBeUndefined()
    expect(notices().map((n) => n.context)).toEqual(Array(6).fill('[图片]'))
    expect(filed().filter((r) => r.messType === 'image')).toHaveLength(6)
    expect(read).not.toHaveBeenCalled()
  })

  it('Android asks before the album when a permission is missing; other systems open it at once', async () => {
    pictures(1)
    // The modal is cancelled, so the album must stay closed on Android.
    const asked = answerModals(false)
    // Reports each permission asked for as missing, whatever the names are.
    platformDoubles.script('permissions.checkAndroidPermissions', async (names: string[]) => Object.fromEntries(names.map((n) => [n, false])))
    const page = await openChat()
    await page.vm.checkPermission3()
    expect(asked).toEqual([{ title: '温馨提示', content: '将申请相机以及相册读取权限，用于与患者发送图片消息' }])
    expect(platformDoubles.calls('chooseImage')).toHaveLength(0)
    // Switches the system under the same open page, so the page has to look at the platform on
    // each call and not just once when it opens.
    setPlatform('ios')
    // The earlier Android call has already made checks; comparing with this count shows that the
    // second call adds none.
    const checks = platformDoubles.calls('permissions.checkAndroidPermissions').length
    await page.vm.checkPermission3()
    expect(platformDoubles.calls('permissions.checkAndroidPermissions')).toHaveLength(checks)
    expect(platformDoubles.calls('chooseImage')).toHaveLength(1)
  })

  /** A recorder the test drives: start reports at once, stop reports with a file; the limit stops it too. */
  function fakeRecorder() {
    // State shared between the fake and the test. The callbacks do nothing until the page
    // registers its own, so the page must do that before start, which reports at once.
    const r = { starts: [] as any[], stops: 0, onStart: () => {}, onStop: (_x: any) => {}, timer: undefined as any }
    platformDoubles.script('getRecorderManager', () => ({
      start(o: any) {
        r.starts.push(o)
        r.onStart()
        // Plays the recorder's own limit: after o.duration milliseconds it stops itself through
        // the same stop as a release.
        r.timer = setTimeout(() => (this as { stop(): void }).stop(), o.duration)
      },
      stop() {
        // Clears the limit's timer, so a take stopped by hand is not stopped and reported a second
        // time when the limit comes.
        clearTimeout(r.timer)
        r.stops++
        // The duration reported is 0 on purpose for the checks: a voice of 2 s can then only get
        // its length from the page's own count.
        r.onStop({ tempFilePath: 'blob:take', duration: 0, fileSize: 10 })
      },
      onStart: (cb: () => void) => (r.onStart = cb),
      onStop: (cb: (x: any) => void) => (r.onStop = cb),
      onError: () => {},
    }))
    backend.replyUpload(() => ({ uri: 'http://im.test/files', entities: [{ uuid: 'a1' }] }))
    return r
  }

  // Each row gives the name, the hold in milliseconds, the recorder starts, the toasts and the
  // voices sent. Recording begins 300 ms into the hold: 200 never starts it, 900 leaves 600 ms,
  // too short to send, and 2300 leaves 2000 ms, a voice of 2 s.
  it.each([
    ['released before 300 ms: nothing', 200, 0, [], 0],
    ['under a second: "录音时间过短"', 900, 1, ['录音时间过短'], 0],
    ['two seconds: a voice of 2 s', 2300, 1, [], 1],
  ])('hold %s', async (_n, hold, starts, toastList, voices) => {
    const rec = fakeRecorder()
    const page = await openChat()
    page.vm.handletouchstart()
    await later(hold as number)
    if (hold as number > 300) expect(page.vm.showAnimation).toBe(true)
    page.vm.handletouchend()
    await later(0)
    expect(rec.starts).toHaveLength(starts as number)
    // The duration of 60000 is what the fake uses as its limit, so this setting also decides when
    // a long hold ends by itself.
    if (starts) expect(rec.starts[0]).toEqual({ duration: 60000, sampleRate: 16000, numberOfChannels: 1, encodeBitRate: 96000, format: 'mp3', frameSize: 10 })
    expect(toasts()).toEqual(toastList)
    expect(sends('audio')).toHaveLength(voices as number)
    if (voices) {
      // The url is the upload's uri and uuid joined by a slash. Both duration and length are in
      // seconds.
      expect(sends('audio')[0]).toMatchObject({ duration: 2, body: { type: 'audio/mp3', url: 'http://im.test/files/a1', length: 2, filename: 'audio.mp3' } })
      expect(filed().at(-1)).toMatchObject({ id: 's1', messType: 'voice', duration: 2, content: 'http://im.test/files/a1' })
      expect(notices().map((n) => n.context)).toEqual(['[语音]'])
      // The count must be back at 0, or the next take would start with these two seconds.
      expect(page.vm.recTime).toBe(0)
    }
  })

  it('a microphone that cannot be opened: the hold ends with a message and sends nothing', async () => {
    // Does nothing until the page registers its error callback; start then calls it straight away,
    // as a refused microphone would.
    let fail = (_e: unknown) => {}
    platformDoubles.script('getRecorderManager', () => ({
      start: () => fail({ errMsg: 'NotAllowedError' }),
      stop() {},
      onStart() {},
      onStop() {},
      onError: (cb: (e: unknown) => void) => (fail = cb),
    }))
    const page = await openChat()
    page.vm.handletouchstart()
    // Well past the 300 ms delay and more than a second after it, so the recorder is really asked
    // to start and the hold is not dropped as too short.
    await later(1500)
    page.vm.handletouchend()
    await later(0)
    // The whole list is compared: the release that follows the error must not add a toast about a
    // short recording.
    expect(toasts()).toEqual(['录音失败，请检查麦克风权限'])
    expect(page.vm.showAnimation).toBe(false)
    expect(sends('audio')).toEqual([])
  })

  it('a hold past 60 s: the recorder stops itself and that take is sent; the release sends nothing more', async () => {
    const rec = fakeRecorder()
    const page = await openChat()
    page.vm.handletouchstart()
    // The 300 ms before recording starts plus the full 60 s, the moment at which the fake stops
    // itself.
    await later(300 + 60000)
    expect(sends('audio')).toHaveLength(1)
    expect(sends('audio')[0].duration).toBe(60)
    page.vm.handletouchend()
    await later(0)
    // One stop, made by the limit. The late release neither stops the recorder again nor sends the
    // take twice.
    expect(rec.stops).toBe(1)
    expect(sends('audio')).toHaveLength(1)
  })

  // Each row gives the name, the step that sets the outcome, the toasts and the videos sent. In
  // the second row the reply has code 200 but no data, so the toast is built around its msg: 选择,
  // then 文件过大, then !!无法发送！！.
  it.each([
    ['compression fails: "相机调用失败！"', () => platformDoubles.script('compressVideo', async () => Promise.reject(new Error('x'))), ['相机调用失败！'], 0],
    ['the reply has no data: "选择文件过大!!无法发送！！"', () => backend.replyUpload({ code: 200, msg: '文件过大', data: null }), ['选择文件过大!!无法发送！！'], 0],
    ['uploaded: sent with the url, "[视频]"', () => backend.replyUpload(live.uploads()), [], 1],
  ])('video, %s', async (_n, script, toastList, sent) => {
    platformDoubles.script('chooseVideo', async () => ({ tempFilePath: 'blob:v', path: 'blob:v', size: 10, name: 'v.mp4', type: 'video/mp4', duration: 3 }))
    // By default compression hands the same file back. The row's own step runs after this, so that
    // the failing row can replace it.
    platformDoubles.script('compressVideo', async (o: any) => ({ tempFilePath: o.src, size: 10 }))
    script()
    const page = await openChat()
    await page.vm.checkPermission4()
    await later(0)
    expect(toasts()).toEqual(toastList)
    expect(sends('video')).toHaveLength(sent as number)
    if (sent) {
      // filed by the stand-in
      const [url] = live.uploaded
      expect(live.uploaded).toHaveLength(1)
      expect(sends('video')[0]).toMatchObject({ url, body: { type: 'video', url } })
      expect(notices().map((n) => n.context)).toEqual(['[视频]'])
    }
    // the indicator never stays up
    expect(platformDoubles.calls('hideLoading').length).toBeGreaterThanOrEqual(platformDoubles.calls('showLoading').filter((c) => (c.args[0] as any)?.title === '').length)
  })
})

describe('voice playback', () => {
  it('a second voice bubble stops the first and plays the second', async () => {
    // Kept outside the fake context, so the test can read the counts and source and fire the end
    // of playback itself.
    const player = { src: '', stops: 0, plays: 0, onPlay: () => {}, onEnded: () => {} }
    platformDoubles.script('createInnerAudioContext', () => ({
      get src() {
        return player.src
      },
      // An accessor, so that the page's plain assignment to src lands where the test reads it.
      set src(v: string) {
        player.src = v
      },
      paused: true,
      play: () => {
        player.plays++
        // Reports playing at once, with no loading time in between.
        player.onPlay()
      },
      pause() {},
      stop: () => player.stops++,
      destroy() {},
      onCanplay() {},
      onPlay: (cb: () => void) => (player.onPlay = cb),
      onEnded: (cb: () => void) => (player.onEnded = cb),
      onError() {},
    }))
    // Names the file after the last five characters of the address, so b.mp3 becomes blob:b.mp3.
    // Finding that as the source later proves that the downloaded file is played, not the remote
    // address.
    platformDoubles.script('downloadFile', async (o: any) => ({ statusCode: 200, tempFilePath: `blob:${o.url.slice(-5)}` }))
    const page = await openChat()
    page.vm.list = [
      { id: 'v1', type: 'receive', messType: 'voice', content: 'http://x.test/a.mp3', duration: 3, ext: {} },
      { id: 'v2', type: 'receive', messType: 'voice', content: 'http://x.test/b.mp3', duration: 2, ext: {} },
    ]
    await page.vm.audioClick({ id: 'v1', index: 0, src: 'http://x.test/a.mp3' })
    // The play flag sits on the message record itself, and one record at most may have it set.
    expect(page.vm.list.map((r: any) => !!r.play)).toEqual([true, false])
    expect(page.vm.innerAudioContextStu).toBe(1)
    await page.vm.audioClick({ id: 'v2', index: 1, src: 'http://x.test/b.mp3' })
    expect(page.vm.list.map((r: any) => !!r.play)).toEqual([false, true])
    // At least one stop, since the page is free to stop the player more often while changing
    // voices.
    expect(player.stops).toBeGreaterThanOrEqual(1)
    expect(player.src).toBe('blob:b.mp3')
    // The voice ends by itself, without a tap: the flag has to clear and the state has to return
    // from 1 to 0.
    player.onEnded()
    expect(page.vm.list.map((r: any) => !!r.play)).toEqual([false, false])
    expect(page.vm.innerAudioContextStu).toBe(0)
  })
})

describe('panels', () => {
  it('each switch leaves one panel open; a tap in the message area closes them', async () => {
    const page = await openChat()
    // In the order add panel, emoji, recording, quick replies. Reading all four after each switch
    // shows that the previous panel closed as well as that the new one opened.
    const open = () => [page.vm.funPanelShow, page.vm.emojiShow, page.vm.recordShow, page.vm.kuaijieShow]
    page.vm.changePanelStatus('addPanel')
    expect(open()).toEqual([true, false, false, false])
    page.vm.changePanelStatus('emoji')
    expect(open()).toEqual([false, true, false, false])
    page.vm.changePanelStatus('recordShow')
    expect(open()).toEqual([false, false, true, false])
    // The last check is the one made by opening the recording panel; showing the page has already
    // made a check of its own.
    expect(platformDoubles.calls('permissions.checkAndroidPermissions').at(-1)!.args[0]).toEqual(['android.permission.RECORD_AUDIO'])
    // Closes the recording panel without opening another in its place.
    page.vm.changePanelStatus('recordHide')
    expect(open()).toEqual([false, false, false, false])
    page.vm.changePanelStatus('addPanel')
    await settle()
    await click(page.el.querySelector('#chatBox'))
    expect(open()).toEqual([false, false, false, false])
  })

  it('each show of the page checks the media permission on Android and tells when it is missing', async () => {
    // Scripted before the chat opens, because the check runs while the page is being shown.
    platformDoubles.script('permissions.checkAndroidPermissions', async (names: string[]) => Object.fromEntries(names.map((n) => [n, false])))
    await openChat()
    expect(toasts()).toContain('需要获取您的媒体权限 用于与患者沟通发送消息')
  })
})
