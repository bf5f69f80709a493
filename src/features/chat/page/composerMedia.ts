// The chat page's pictures, voice recordings and videos, voice playback and the
// Android permission checks of the input bar. Mixed into pages/chatList/chatDetail.
import { defineComponent, markRaw, nextTick } from 'vue'
import {
  chooseImage,
  chooseVideo,
  compressVideo,
  createInnerAudioContext,
  downloadFile,
  getSystemInfoSync,
  hideLoading,
  showLoading,
  type InnerAudioContext,
  type PickedFile,
} from '@/platform/kit'
// straight from its module: through the kit's index the recorder would ride in the first page's script
import { getRecorderManager, type RecorderManager, type RecorderStop } from '@/platform/kit/recorder'
import { checkAndroidPermissions } from '@/platform/permissions'
import { mayUseAndroid } from '@/lib/permissions'
import { IndexService, uploadedUrl } from '@/lib/services'
import { translatedPicture } from '@/lib/utils/compress'
import { isWebAddress } from '@/lib/utils/address'
import utils from '@/lib/utils/utils'
import type { ChatRecord } from '@/db/main'
import { sendChatMessage, uploadChatFile } from '@/features/chat/sendChat'
import { HOLD_MS, NOTICE_OF, PICTURE_COUNT, PICTURE_QUALITY, RECORD_OPTIONS, VIDEO_OPTIONS, mediaExt, sentCopy, type SentKind } from '@/features/chat/compose'
import { methodsOf } from '@/lib/utils/methodsOf'
import type { ChatJob } from './chatPage'

export const STORAGE = 'android.permission.READ_EXTERNAL_STORAGE'
export const CAMERA = 'android.permission.CAMERA'
export const RECORD_AUDIO = 'android.permission.RECORD_AUDIO'
export const MEDIA_NOTICE = '需要获取您的媒体权限 用于与患者沟通发送消息'
export const TOO_SHORT = '录音时间过短'
export const CAMERA_FAIL = '相机调用失败！'
export const TOO_LARGE = '选择文件过大!!无法发送！！'
export const RECORD_FAIL = '录音失败，请检查麦克风权限'

/** The recorder and player of one page, kept out of reactivity. */
interface MediaParts {
  /**
   * Null until `recorder()` is first called; later takes use the same one.
   */
  recorder: RecorderManager | null
  player: InnerAudioContext | null
  /** a take is under way (started and not yet reported stopped) */
  recording: boolean
  /**
   * the list's record marked as playing, kept so that the end of the sound can clear its `play`
   * mark
   */
  playing: ChatRecord | null
}

/**
 * The page as the lifecycle hooks see it: they stand outside the component's options, so their
 * `this` has to be typed by hand.
 */
type MediaPage = ChatJob<ReturnType<typeof mediaState>> & typeof mediaMethods

function onShow(this: MediaPage): void {
  void nextTick(() => this.checkPermission1())
}

/**
 * Ends what would outlive the page: the pending hold, which could still start a take, the seconds
 * counter, a running take and the player.
 */
function onUnload(this: MediaPage): void {
  const m = this.media
  clearTimeout(this.time)
  clearInterval(this.jsq)
  if (m.recording) m.recorder?.stop()
  m.player?.stop()
  m.player?.destroy()
  m.player = null
}

/**
 * `markRaw` keeps Vue from wrapping the recorder and player in proxies. Changes in `media`
 * therefore redraw nothing; what the page shows goes through fields such as `showAnimation` and
 * the records' `play`.
 */
export function mediaState() {
  return {
    media: markRaw({ recorder: null, player: null, recording: false, playing: null } as MediaParts),
  }
}

const mediaMethods = methodsOf<ChatJob<ReturnType<typeof mediaState>>>()({
  /** Send one uploaded file as a message; files the copy and posts the notice on success. */
  async sendMedia(kind: Exclude<SentKind, 'text'>, fields: Record<string, unknown>, url: string, seconds?: number): Promise<boolean> {
    const t = this.chatTarget()
    const ext = mediaExt(t)
    let mid: string
    try {
      // The page's kinds and the messaging kinds differ: image is sent as 'img', voice as 'audio'.
      // `ext` and `to` come after the spread, so `fields` cannot replace them.
      mid = await sendChatMessage(kind === 'image' ? 'img' : kind === 'voice' ? 'audio' : 'video', { ...fields, ext, to: t.userId })
    } catch (err) {
      console.warn(`${kind} not sent`, err)
      return false
    }
    const copy = sentCopy(t, kind, mid, url, ext, seconds)
    void Promise.resolve(this.$store.dispatch('chat/setChatList', copy)).catch((err: unknown) => console.error(`sent ${kind} not filed`, err))
    if (kind !== 'image') utils.msgReadFun(copy)
    this.postNotice(NOTICE_OF[kind])
    return true
  },

  // ---- permissions (Android only) ----

  async checkPermission1(): Promise<void> {
    if (getSystemInfoSync().platform !== 'android') return
    try {
      const r = await checkAndroidPermissions([STORAGE])
      // Anything but a plain true, an absent answer included, counts as not granted. This check
      // only informs the doctor and blocks nothing.
      if (r?.[STORAGE] !== true) utils.toast(MEDIA_NOTICE, 5000)
    } catch (err) {
      console.warn('media permission not checked', err)
    }
  },
  async checkPermission2(): Promise<void> {
    // The answer is not used: this asks ahead of time, and recording is started by the hold, not
    // from here.
    await mayUseAndroid([[RECORD_AUDIO]], '将申请录音权限，用于和患者聊天')
  },
  async checkPermission3(): Promise<void> {
    if (await mayUseAndroid([[CAMERA, STORAGE]], '将申请相机以及相册读取权限，用于与患者发送图片消息')) await this.openPic1()
  },
  async checkPermission4(): Promise<void> {
    if (await mayUseAndroid([[CAMERA, STORAGE]], '将申请相机以及相册读取权限，用于与患者发送视频消息')) await this.openVideo()
  },

  // ---- pictures ----

  async openPic1(): Promise<void> {
    let files: PickedFile[]
    try {
      files = (await chooseImage({ count: PICTURE_COUNT, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] })).tempFiles
    } catch {
      // No pictures came back from the picker: nothing is sent and nothing shown.
      return
    }
    // each picture goes by itself, in the order its work completes
    await Promise.all(
      files.slice(0, PICTURE_COUNT).map(async (f) => {
        const r = await translatedPicture(f, PICTURE_QUALITY)
        // A compressed picture is sent as JPEG whatever its source was, so the file's own type
        // counts only when it was left as it is.
        if (r) await this.upLoadImage(r.path, { size: r.size, name: r.name, type: r.compressed ? 'image/jpeg' : f.type })
      }),
    )
  },
  async upLoadImage(path: string, info: { size?: number; name?: string; type?: string } = {}): Promise<void> {
    const url = await uploadChatFile(path, info.name)
    if (!url) return
    await this.sendMedia('image', { body: { type: 'file', url, length: info.size, filename: info.name, filetype: info.type } }, url)
  },

  // ---- voice ----

  recorder(): RecorderManager {
    // Builds the recorder on first use and attaches its handlers once; attaching them at each take
    // would send a recording several times over.
    const m = this.media
    if (!m.recorder) {
      const r = getRecorderManager()
      r.onStart(() => {
        ;this.showAnimation = true
        // Two counters running together would add 2 to `recTime` each second.
        clearInterval(this.jsq)
        ;this.jsq = setInterval(() => (this.recTime += 1), 1000)
      })
      r.onStop((res) => this.recordStopped(res))
      r.onError(() => {
        // Cleared so that the finger's later release does not stop a take that has already failed.
        m.recording = false
        ;this.showAnimation = false
        clearInterval(this.jsq)
        utils.toast(RECORD_FAIL)
      })
      m.recorder = r
    }
    return m.recorder
  },
  // A take starts only after the finger has rested for HOLD_MS. On a shorter touch,
  // `handletouchend` clears the timer first and `endRecord` returns, as no take is under way.
  handletouchstart(): void {
    clearTimeout(this.time)
    this.time = setTimeout(() => {
      this.time = undefined
      this.startRecord()
    }, HOLD_MS)
  },
  handletouchend(): void {
    clearTimeout(this.time)
    this.time = undefined
    this.endRecord()
  },
  startRecord(): void {
    clearInterval(this.jsq)
    this.recTime = 0
    // Set before the recorder reports its start, so a release in between still stops the take.
    this.media.recording = true
    this.recorder().start({ ...RECORD_OPTIONS })
  },
  endRecord(): void {
    ;this.showAnimation = false
    // a take the recorder ended by itself at its limit has been sent already
    if (!this.media.recording) return
    this.recorder().stop()
  },
  // Runs for each stop the recorder reports, whether `endRecord` asked for it or the recorder
  // reached its limit; the sending starts here, not at the release.
  recordStopped(res: RecorderStop): void {
    this.media.recording = false
    this.showAnimation = false
    clearInterval(this.jsq)
    // `recTime` counts whole seconds from the recorder's start: a take of 0.8 s leaves 0 and is
    // dropped, one of 3.7 s goes out as 3.
    if (!this.recTime) {
      utils.toast(TOO_SHORT)
      return
    }
    // The length is handed over as a value, because the next take sets `recTime` back to 0 while
    // this upload may still run.
    if (res?.tempFilePath) void this.uploadAudio(res.tempFilePath, this.recTime)
  },
  async uploadAudio(path: string, seconds: number): Promise<void> {
    const url = await uploadChatFile(path, 'audio.mp3')
    if (!url) return
    const sent = await this.sendMedia('voice', { body: { type: 'audio/mp3', url, length: seconds, filename: 'audio.mp3' }, duration: seconds }, url, seconds)
    if (sent) this.recTime = 0
  },

  // ---- video ----

  async openVideo(): Promise<void> {
    let picked: { tempFilePath: string }
    try {
      picked = await chooseVideo({ sourceType: ['camera', 'album'] })
    } catch {
      // No video came back from the picker: the method ends quietly, before any loading is shown.
      return
    }
    let compressed: { tempFilePath: string; size: number }
    try {
      compressed = await compressVideo({ src: picked.tempFilePath, ...VIDEO_OPTIONS })
    } catch (err) {
      console.warn('video not compressed', err)
      hideLoading()
      utils.toast(CAMERA_FAIL, 1500)
      return
    }
    await this.upLoadVideo(compressed)
  },
  // The loading covers the upload and the send, and each way out hides it.
  async upLoadVideo(video: { tempFilePath: string }): Promise<void> {
    showLoading({ title: '' })
    let reply: unknown
    try {
      reply = await IndexService.upload(video.tempFilePath)
    } catch (err) {
      console.warn('video not uploaded', err)
      hideLoading()
      return
    }
    const url = uploadedUrl(reply)
    // Both are required: data in the reply and a usable address. A reply without them is shown to
    // the doctor as a file too large.
    if (!(reply as { data?: unknown })?.data || !url) {
      hideLoading()
      utils.toast(TOO_LARGE)
      return
    }
    // A failed send gives false rather than an exception, so the loading is hidden in that case
    // too.
    await this.sendMedia('video', { body: { type: 'video', url }, url }, url)
    hideLoading()
  },

  // ---- playback ----

  player(): InnerAudioContext {
    const m = this.media
    if (!m.player) {
      const p = createInnerAudioContext()
      p.onPlay(() => (this.innerAudioContextStu = 1))
      p.onEnded(() => {
        if (m.playing) m.playing.play = false
        m.playing = null
        ;this.innerAudioContextStu = 0
      })
      m.player = p
    }
    return m.player
  },
  // A tap on a voice message: clears the mark of the others, then either stops the tapped one, if
  // it was marked as playing, or downloads and plays it.
  async audioClick(tap: { id: string; index: number; src: string }): Promise<void> {
    const list: ChatRecord[] = this.list
    let tapped: ChatRecord | undefined
    for (const r of list) {
      if (r.messType !== 'voice') continue
      // Ids are compared as strings, so 12 and "12" match. With duplicate ids the first record is
      // the tapped one and the rest are treated as others.
      if (String(r.id ?? '') === String(tap.id) && !tapped) {
        tapped = r
        continue
      }
      if (r.play) r.play = false
    }
    const player = this.player()
    // Another message is sounding: it is silenced before the new one is even downloaded.
    if (this.innerAudioContextStu === 1 && this.media.playing !== tapped) player.stop()
    if (!tapped) return
    if (tapped.play) {
      tapped.play = false
      // Reset by hand, since the player's handlers here cover only the start and the natural end,
      // not a stop.
      this.innerAudioContextStu = 0
      this.media.playing = null
      player.stop()
      return
    }
    // Marked before the download, so the list shows the tap at once; the catch below takes the
    // mark back.
    tapped.play = true
    this.media.playing = tapped
    showLoading({ title: '', mask: true })
    try {
      // Thrown inside the try so that a bad address ends like a failed download: loading hidden,
      // mark cleared, toast shown.
      if (!isWebAddress(String(tap.src ?? ''))) throw new Error('not a web address')
      const res = await downloadFile({ url: tap.src })
      hideLoading()
      if (res.statusCode !== 200) return
      if (this.innerAudioContextStu === 1) player.stop()
      // The local path may hold spaces or non-ASCII characters, which a source address must carry
      // encoded.
      player.src = encodeURI(res.tempFilePath)
      player.play()
    } catch (err) {
      console.warn('voice not downloaded', err)
      hideLoading()
      tapped.play = false
      this.media.playing = null
      utils.toast('网络异常')
    }
  },
})

export default defineComponent({
  data: mediaState,
  onShow,
  onUnload,
  methods: mediaMethods,
})
