// Forwarding chosen chat messages to another patient: the request that names them
// (each list by kind, with the message's position as `sort`), and what is sent
// again for each item of the back end's answer.
import type { ChatRecord } from '@/db/main'
import type { MessageKind } from '@/platform/im'
import { extOf } from './bubbles'
import { CARD_LABELS, examExt, labExt, prescriptionExt, serviceExt } from './orderCards'

type Rec = Record<string, unknown>

/** An item of the back end's forward answer: the copied message, with the new record's id for a card. */
export interface ForwardItem {
  type?: string
  /** the patient's chat user */
  userId?: string
  patientName?: string
  content?: string
  newId?: string
  docId?: string
  docName?: string
  regId?: string
  [field: string]: unknown
}

export interface ForwardRequest {
  prescriptionIdList: { prescriptionId: unknown; sort: number }[]
  proFlockSendList: { sendDetailId: unknown; sort: number }[]
  serverIdList: { customBusinessId: unknown; sort: number }[]
  /** exam orders, by their `pacsId` (the list keeps the other kind's name) */
  proLisIdList: { pacsId: unknown; sort: number }[]
  /** lab orders, by their `pliId` */
  proPacsIdList: { pliId: unknown; sort: number }[]
  chatTextList: { content: unknown; sort: number }[]
  patientId: string
  imgList: { content: unknown; sort: number }[]
  videoList: { content: unknown; sort: number }[]
  docId?: string
}

export function emptyRequest(): ForwardRequest {
  return {
    prescriptionIdList: [], proFlockSendList: [], serverIdList: [], proLisIdList: [], proPacsIdList: [], chatTextList: [],
    patientId: '', imgList: [], videoList: [],
  }
}

/** Puts each message into its list by its kind first, then by its message type; other kinds are not forwarded. */
export function fillRequest(req: ForwardRequest, messages: readonly ChatRecord[]): ForwardRequest {
  messages.forEach((m, i) => {
    const sort = i + 1
    const ext = extOf(m)
    switch (ext.type) {
      case 'cf': req.prescriptionIdList.push({ prescriptionId: ext.businessId, sort }); return
      case 'HZ_WZ_LB': req.proFlockSendList.push({ sendDetailId: ext.sendId, sort }); return
      case 'zdyfw': req.serverIdList.push({ customBusinessId: ext.customBussinessId, sort }); return
      case 'jcd': req.proLisIdList.push({ pacsId: ext.pacsId, sort }); return
      case 'jyd': req.proPacsIdList.push({ pliId: ext.pliId, sort }); return
      case 'text': req.chatTextList.push({ content: m.content, sort }); return
    }
    if (m.messType === 'image') req.imgList.push({ content: m.content, sort })
    else if (m.messType === 'video') req.videoList.push({ content: m.content, sort })
  })
  return req
}

/** The chosen prescriptions, as the assistant's patient list asks for them. */
export function chosenPrescriptions(messages: readonly ChatRecord[]): { prescriptionId: unknown }[] {
  return messages.filter((m) => extOf(m).type === 'cf').map((m) => ({ prescriptionId: extOf(m).businessId }))
}

/** One message to send again for a `forwardItem`, with its filed copy. */
export interface Resend {
  kind: MessageKind
  fields: Rec
  /** the copy's id field: the server message id goes there */
  idField: 'mid' | 'id'
  copy: ChatRecord
  msgRead: boolean
  /** the `context` of the notice posted after it, when one is */
  notice?: string
}

/** What is sent for one item; undefined for a kind that is not sent again. */
export function resendOf(item: ForwardItem, senderId: string, patientId: string, now = Date.now()): Resend | undefined {
  const to = item.userId
  const card = (ext: Rec, type: string): Resend => ({
    kind: 'txt',
    fields: { msg: CARD_LABELS[type], from: senderId, to, roomType: false, ext },
    idField: 'mid',
    copy: { type: 'send', time: now, from: senderId, to, content: CARD_LABELS[type], messType: 'text', ext },
    msgRead: true,
  })
  switch (item.type) {
    case 'text': {
      const ext = { patientId, patientName: item.patientName, type: item.type }
      return {
        kind: 'txt',
        fields: { msg: item.content, from: senderId, to, roomType: false, ext },
        idField: 'mid',
        copy: { type: 'send', time: now, from: senderId, to, content: item.content, messType: 'text', ext },
        msgRead: true,
      }
    }
    case 'cf':
      return card(prescriptionExt({ ...item, prescriptionId: item.newId, patientId }), 'cf')
    case 'jcd':
      return card(examExt({ ...item, pacsId: item.newId, patientId }), 'jcd')
    case 'jyd':
      return card(labExt({ ...item, pliId: item.newId, patientId }), 'jyd')
    case 'zdyfw':
      return card(serviceExt({ ...item, customBusinessId: item.newId, patientId }), 'zdyfw')
    case 'HZ_WZ_LB':
      return card({
        content: CARD_LABELS.HZ_WZ_LB, didId: item.didId, didName: item.didName, docId: senderId, isFeedback: item.isFeedback, isSuccess: item.isSuccess,
        patientId, sendId: item.newId, sendType: 'doctor', title: '问诊信息', type: item.type,
      }, 'HZ_WZ_LB')
    case 'image': {
      const ext = { patientId, patientName: item.patientName }
      return {
        kind: 'img',
        fields: { body: { type: 'file', url: item.content }, to, ext },
        idField: 'id',
        copy: { type: 'send', time: now, from: senderId, to, content: item.content, messType: 'image', ext },
        msgRead: false,
        notice: '[图片]',
      }
    }
    case 'video': {
      const ext = { patientId, patientName: item.patientName }
      return {
        kind: 'video',
        fields: { body: { type: 'video', url: item.content }, url: item.content, to, ext },
        idField: 'id',
        copy: { type: 'send', time: now, from: senderId, to, content: item.content, messType: 'video', url: item.content, ext },
        msgRead: true,
        notice: '[视频]',
      }
    }
    default:
      return undefined
  }
}
