// QR cards: the doctor's two codes, the card's share link and the Base64 copy of a
// code picture. Pictures are drawn here and kept in the upload store, so they
// are served under /files/ like any uploaded picture; each text is drawn once. A saved
// prescription's codes are drawn with them (prescriptions/editorEndpoints.ts).

import QRCode from 'qrcode'
import type { Doctor } from '../core/state'
import type { UploadStore } from '../core/uploads'
import { ok, refuse, required } from '../core/wire'
import { actingDoctor } from '../core/operationHelpers'
import { endpoint, type EndpointTable } from '../core/endpointTypes'

interface Drawn {
  /** code text → stored file name (a promise while it is drawn) */
  byText: Map<string, Promise<string>>
  /** stored file name → PNG bytes */
  byName: Map<string, Uint8Array>
}

/** How code pictures are drawn. */
export const QR_PICTURE = { type: 'png', width: 430, margin: 2, errorCorrectionLevel: 'M' } as const

const drawings = new WeakMap<UploadStore, Drawn>()

function drawnOf(uploads: UploadStore): Drawn {
  let d = drawings.get(uploads)
  if (!d) drawings.set(uploads, (d = { byText: new Map(), byName: new Map() }))
  return d
}

/** The address of the QR picture of a text, drawing and storing it the first time. */
export async function qrPictureUrl(uploads: UploadStore, origin: string, text: string): Promise<string> {
  const d = drawnOf(uploads)
  let name = d.byText.get(text)
  if (!name) {
    name = (async () => {
      const png = new Uint8Array(await QRCode.toBuffer(text, QR_PICTURE))
      const stored = await uploads.save(png, 'qr.png')
      d.byName.set(stored, png)
      return stored
    })()
    d.byText.set(text, name)
    name.catch(() => d.byText.delete(text))
  }
  return `${origin}/files/${await name}`
}

/** The PNG of a code picture this stand-in drew, found by its address; undefined for any other address. */
export function drawnPicture(uploads: UploadStore, address: string): Uint8Array | undefined {
  let path: string
  try {
    path = new URL(address, 'http://stand-in.invalid').pathname
  } catch {
    return undefined
  }
  const m = /^\/files\/([^/]+)$/.exec(path)
  return m ? drawnOf(uploads).byName.get(m[1]) : undefined
}

// What the codes carry. Patients scan with WeChat, which opens an address of the
// patients' side (not part of this stand-in); doctors scan in this app, whose
// doctor scan reads a JSON object with `docId`.
export const patientCardText = (origin: string, d: Doctor) => `${origin}/share/doctor?docId=${encodeURIComponent(d.docId)}`
export const assistanceCardText = (d: Doctor) => JSON.stringify({ docId: d.docId })

export const qrEndpoints: EndpointTable = {
  // no fields: the card record with the patients' code `qrCodeUrl`
  'POST doctor/doctor/getQrCodeUrl': endpoint(async ({ doctor, uploads, origin }) =>
    ok({
      docId: doctor.docId,
      docName: doctor.docName,
      docProf: doctor.docProf,
      deptName: doctor.deptName,
      hosName: doctor.workHosName,
      docImage: doctor.docImage,
      label: [...doctor.label],
      qrCodeUrl: await qrPictureUrl(uploads, origin, patientCardText(origin, doctor)),
    }),
  ),

  // no fields: the code other doctors and agents scan, `docQrCodeUrl`
  'POST doctor/doctor/getDocQrCodeUrl': endpoint(async ({ doctor, uploads, origin }) =>
    ok({ docId: doctor.docId, docQrCodeUrl: await qrPictureUrl(uploads, origin, assistanceCardText(doctor)) }),
  ),

  // {docId}: the link shared for the doctor's card (the card's code picture, which patients can scan)
  'GET doctor/share/getShareQrUrl': endpoint(async ({ state, doctor, body, uploads, origin }) => {
    required(body, 'docId', '医生ID不能为空')
    const d = actingDoctor(state, doctor, body)
    return ok({ shareUrl: await qrPictureUrl(uploads, origin, patientCardText(origin, d)) })
  }),

  // {qrUrl}: a code picture drawn here, as Base64 PNG text. Only our own pictures:
  // the back end never fetches an address a client names.
  'POST doctor/doctor/qrCodeToBase64': endpoint(({ body, uploads }) => {
    const qrUrl = required(body, 'qrUrl', '二维码地址不能为空')
    const png = drawnPicture(uploads, qrUrl)
    if (!png) refuse('二维码地址无效')
    return ok(Buffer.from(png).toString('base64'))
  }),
}
