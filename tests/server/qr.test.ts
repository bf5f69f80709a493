// The doctor's QR codes, the share links and the Base64 copy of a code picture.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import QRCode from 'qrcode'
import { QR_PICTURE } from '../../server/account/qrEndpoints'
import { harness, type Harness } from './support'

/**
 * Both are set anew before each test and the harness is disposed after it, so nothing drawn or
 * saved through them should be carried from one case to another. The token belongs to d1001, whose
 * card the first test checks.
 */
let h: Harness
let token: string
beforeEach(async () => {
  h = harness()
  token = await h.token('13800000001')
})
afterEach(() => h.dispose())

const ORIGIN = 'http://127.0.0.1:8080'

/** The code picture of a text, drawn as the stand-in draws its codes. */
async function drawing(text: string): Promise<Uint8Array> {
  // QR_PICTURE is the server's own set of drawing options. With the same options, equal text gives
  // equal PNG bytes, so the tests can check a code's content without decoding it; options changed
  // on one side alone would fail each comparison.
  return new Uint8Array(await QRCode.toBuffer(text, QR_PICTURE))
}

async function picture(url: string) {
  const res = await h.standIn.app.request(url)
  return { status: res.status, type: res.headers.get('content-type'), bytes: new Uint8Array(await res.arrayBuffer()) }
}

describe('the doctor card', () => {
  it('gives the card record with a served PNG whose code opens the doctor for patients', async () => {
    const r = await h.post('doctor/doctor/getQrCodeUrl', {}, token)
    expect(r.code).toBe(200)
    expect(r.data).toMatchObject({ docId: 'd1001', docName: '王明远', docProf: '主任医师', deptName: '心血管内科', label: ['资深医生', '耐心指导', '高血压', '冠心病'] })
    expect(r.data.docImage).toBe('/files/seed/avatar-d1001.svg')
    const p = await picture(r.data.qrCodeUrl)
    expect(p.status).toBe(200)
    expect(p.type).toBe('image/png')
    expect(p.bytes).toEqual(await drawing('http://localhost/share/doctor?docId=d1001'))
  })

  it('gives the assistance code that the doctor scan of this app reads (JSON with docId)', async () => {
    const r = await h.post('doctor/doctor/getDocQrCodeUrl', {}, token)
    expect(r.code).toBe(200)
    // The bytes depend on the exact text {"docId":"d1001"}: another space, key or key order would
    // give a different picture.
    expect((await picture(r.data.docQrCodeUrl)).bytes).toEqual(await drawing(JSON.stringify({ docId: 'd1001' })))
  })

  it('draws each code once and gives each doctor their own', async () => {
    const a = await h.post('doctor/doctor/getQrCodeUrl', {}, token)
    const b = await h.post('doctor/doctor/getQrCodeUrl', {}, token)
    // A repeated request must return the same address. The other doctor's card and the same
    // doctor's assistance code hold other texts, so each needs an address of its own.
    expect(b.data.qrCodeUrl).toBe(a.data.qrCodeUrl)
    const other = await h.post('doctor/doctor/getQrCodeUrl', {}, await h.token('13800000003'))
    expect(other.data.qrCodeUrl).not.toBe(a.data.qrCodeUrl)
    const assist = await h.post('doctor/doctor/getDocQrCodeUrl', {}, token)
    expect(assist.data.docQrCodeUrl).not.toBe(a.data.qrCodeUrl)
  })

  it.each([
    ['POST', 'doctor/doctor/getQrCodeUrl'],
    ['POST', 'doctor/doctor/getDocQrCodeUrl'],
    ['GET', 'doctor/share/getShareQrUrl'],
    ['GET', 'doctor/share/getSharePrescriptionQrUrl'],
    ['POST', 'doctor/doctor/qrCodeToBase64'],
  ])('%s %s needs a live token', async (method, path) => {
    // No token is passed here. With one, a bad qrUrl is answered with 500, so 401 also shows that
    // the token is checked before the body.
    const r = method === 'GET' ? await h.get(path, { docId: 'd1001', dpmpId: 'x1' }) : await h.post(path, { qrUrl: 'x' })
    expect(r.code).toBe(401)
  })
})

describe('share links', () => {
  it('shares the card as its code picture, for the doctor or a doctor of an assistant\'s team', async () => {
    const card = await h.post('doctor/doctor/getQrCodeUrl', {}, token)
    const r = await h.get('doctor/share/getShareQrUrl', { docId: 'd1001' }, token)
    expect(r.code).toBe(200)
    // The shared address is that of the picture, not the link written inside the code.
    expect(r.data.shareUrl).toBe(card.data.qrCodeUrl)
    const assistant = await h.token('13800000002')
    const team = await h.get('doctor/share/getShareQrUrl', { docId: 'd1005' }, assistant)
    expect(team.code).toBe(200)
    expect((await picture(team.data.shareUrl)).bytes).toEqual(await drawing('http://localhost/share/doctor?docId=d1005'))
  })

  // A real doctor outside the caller's reach and an id that does not exist get the same message,
  // so the answer does not tell which ids are in use.
  it.each([
    [{}, '医生ID不能为空'],
    [{ docId: 'd1003' }, '无权访问该医生的数据'],
    [{ docId: 'nobody' }, '无权访问该医生的数据'],
  ])('refuses the card link for %j', async (query, msg) => {
    const r = await h.get('doctor/share/getShareQrUrl', query as Record<string, string>, token)
    expect(r).toMatchObject({ code: 500, msg })
  })

  it('shares a saved prescription as a code picture of that prescription', async () => {
    const r = await h.get('doctor/share/getSharePrescriptionQrUrl', { dpmpId: 'mb00001' }, token)
    expect(r.code).toBe(200)
    // The query names only the prescription; the docId in the link comes from the caller's token.
    expect((await picture(r.data.shareUrl)).bytes).toEqual(await drawing('http://localhost/share/prescription?docId=d1001&dpmpId=mb00001'))
  })

  it('has no share code for an id that is no saved prescription, or another doctor\'s', async () => {
    expect(await h.get('doctor/share/getSharePrescriptionQrUrl', { dpmpId: 'tpl-9' }, token)).toMatchObject({ code: 500, msg: '处方不存在' })
    // This account belongs to d1002, while mb00001 is a prescription of d1001.
    const stranger = await h.token('13800000002')
    expect(await h.get('doctor/share/getSharePrescriptionQrUrl', { dpmpId: 'mb00001' }, stranger)).toMatchObject({ code: 500, msg: '处方不存在' })
  })

  it.each([
    [{}, '处方ID不能为空'],
    [{ dpmpId: '../x' }, '处方不存在'],
    [{ dpmpId: 'a'.repeat(65) }, '处方不存在'],
  ])('refuses the prescription link for %j', async (query, msg) => {
    const r = await h.get('doctor/share/getSharePrescriptionQrUrl', query as Record<string, string>, token)
    expect(r).toMatchObject({ code: 500, msg })
  })
})

describe('qrCodeToBase64', () => {
  it('answers the very bytes of a code picture it drew, whatever host the address names', async () => {
    const card = await h.post('doctor/doctor/getQrCodeUrl', {}, token)
    const served = (await picture(card.data.qrCodeUrl)).bytes
    const path = new URL(card.data.qrCodeUrl).pathname
    // The address as given, the same path on another host and the bare path must all lead to one
    // picture, so only the path may decide.
    for (const qrUrl of [card.data.qrCodeUrl, `${ORIGIN}${path}`, path]) {
      const r = await h.post('doctor/doctor/qrCodeToBase64', { qrUrl }, token)
      expect(r.code, qrUrl).toBe(200)
      // The answer has to be bare Base64: a "data:image/png;base64," in front would decode into
      // additional bytes and break the equality.
      expect(new Uint8Array(Buffer.from(r.data, 'base64'))).toEqual(served)
    }
  })

  it.each([
    ['', '二维码地址不能为空'],
    ['http://169.254.169.254/latest/meta-data/', '二维码地址无效'],
    ['/files/seed/avatar-d1001.svg', '二维码地址无效'],
    ['/files/../../etc/passwd', '二维码地址无效'],
    ['not a url at all', '二维码地址无效'],
  ])('refuses %j without reading anything', async (qrUrl, msg) => {
    const r = await h.post('doctor/doctor/qrCodeToBase64', { qrUrl }, token)
    expect(r).toMatchObject({ code: 500, msg })
  })

  it('refuses an uploaded picture that is not one of its codes', async () => {
    // Saved straight into the upload store, without the upload endpoint, so the name is that of a
    // stored file ending in .png; neither the folder nor the ending makes it a code.
    const name = await h.standIn.uploads.save(new Uint8Array([1, 2, 3]), 'x.png')
    const r = await h.post('doctor/doctor/qrCodeToBase64', { qrUrl: `${ORIGIN}/files/${name}` }, token)
    expect(r.msg).toBe('二维码地址无效')
  })
})
