// Service classes: the generic back-end operations and every named endpoint.
import { beforeEach, describe, expect, expectTypeOf, it } from 'vitest'
import { IndexService, UserService, ChatService, type ServiceResponse, type ToolsResponse } from '@/lib/services'
import { platformDoubles } from '@/platform/doubles'
import { setStorageSync } from '@/platform/kit'
import { backend, useBackend } from '../support/backend'

useBackend()

// These tests look at what leaves: every path a service reaches answers the
// stand-in's bare success unless a test scripts its own reply.
const SUCCESS = { code: 200, msg: '操作成功' }

beforeEach(() => {
  // The generic tests below count on these stored values: the d1 they expect in sent bodies comes
  // from here unless a test stores another id.
  setStorageSync('token', 't1')
  setStorageSync('docId', 'd1')
  // The Set drops paths that several methods share, such as the one of customServer and
  // customServers. The endpoints table is declared further down, which works because this callback
  // runs only after the whole module has been evaluated. The path tools/request is not among
  // these, so the pharmacy tests script their own replies.
  for (const path of new Set(['doctor/doctor/doctor_get', 'doctor/doctor/doctor_post', ...endpoints.map((row) => row[3])])) backend.reply(path, SUCCESS)
})

/**
 * Returns the sole request and fails if there were none or several, so a test using it also proves
 * that no extra call went out.
 */
const only = () => {
  expect(backend.requests).toHaveLength(1)
  return backend.requests[0]
}
/**
 * toEqual ignores the order of keys, so tests that care about the order of body fields compare
 * these key arrays as well.
 */
const keysOf = (o: object) => Object.keys(o)

describe('generic operations', () => {
  it('doctorget with an empty record and "getDictList" sends page 1, 10 rows and only the stored docId', async () => {
    await IndexService.doctorget({}, 'getDictList')
    const r = only()
    expect(r).toMatchObject({ method: 'POST', path: 'doctor/doctor/doctor_get' })
    // The inner data field travels as JSON text inside the JSON body. The body check therefore
    // compares a string, while r.data further down is that same text parsed.
    expect(r.body).toEqual({ operation: 'getDictList', pageNo: 1, pageSize: 10, data: '{"docId":"d1"}' })
    expect(keysOf(r.body)).toEqual(['operation', 'pageNo', 'pageSize', 'data'])
    expect(r.operation).toBe('getDictList')
    expect(r.data).toEqual({ docId: 'd1' })
  })

  // An empty string, null and a missing key all count as no id and take d1 from storage, whereas
  // 'other' is kept. The second assertion shows that the id is written into the object the caller
  // passed, not into a copy.
  it('doctorget keeps its own docId and fills an empty, null or absent one, in the caller record', async () => {
    const own = { docId: 'other', x: 1 }
    const empty = { docId: '' }
    const nul = { docId: null }
    const absent: Record<string, unknown> = { y: 2 }
    for (const rec of [own, empty, nul, absent]) await IndexService.doctorget(rec, 'op')
    expect(backend.requests.map((r) => r.data.docId)).toEqual(['other', 'd1', 'd1', 'd1'])
    expect([own.docId, empty.docId, nul.docId, absent.docId]).toEqual(['other', 'd1', 'd1', 'd1'])
  })

  // This follows from filling the id in place: after the first call the record holds d1, so the
  // second call finds an id there and ignores the d2 now in storage. A caller that needs the
  // current id has to pass a record without one.
  it('a caller that keeps its record sends the id it received the first time', async () => {
    const rec: Record<string, unknown> = { patientId: 'p1' }
    await IndexService.doctorget(rec, 'getPatientInfo')
    setStorageSync('docId', 'd2')
    await IndexService.doctorget(rec, 'getPatientInfo')
    expect(backend.findAll('getPatientInfo').map((r) => r.data.docId)).toEqual(['d1', 'd1'])
  })

  // Only null and undefined fall back to page 1 and 10 rows. A plain truthiness test would turn
  // the 0 of the second call into a default, and the expected [0, 0] would fail. Each argument
  // falls back on its own, so (undefined, 5) gives [1, 5].
  it('paging arguments: null gives the defaults, 0 and other numbers replace them; doctorgets pages alike', async () => {
    await IndexService.doctorget({}, 'a', null, null)
    await IndexService.doctorget({}, 'b', 0, 0)
    await IndexService.doctorget({}, 'c', 3, 20)
    await IndexService.doctorget({}, 'd', undefined, 5)
    await IndexService.doctorgets({}, 'e', 0, null)
    expect(backend.requests.map((r) => [r.body.pageNo, r.body.pageSize])).toEqual([
      [1, 10],
      [0, 0],
      [3, 20],
      [1, 5],
      [0, 10],
    ])
  })

  // Unlike doctorget, this variant adds no docId: an empty record leaves as '{}'. That lets a
  // caller act for another doctor id, such as a team's, without the stored one getting in.
  it('doctorgets sends the caller parameters unchanged', async () => {
    const rec = { docId: 'team-doc', k: 'v' }
    await IndexService.doctorgets(rec, 'getDocTeamDocList')
    await IndexService.doctorgets({}, 'getDocTeamDocList')
    const [a, b] = backend.requests
    expect(a.body).toEqual({ operation: 'getDocTeamDocList', pageNo: 1, pageSize: 10, data: '{"docId":"team-doc","k":"v"}' })
    expect(b.body.data).toBe('{}')
    expect(rec).toEqual({ docId: 'team-doc', k: 'v' })
  })

  // The two post variants differ just in the id. doctorpost overwrites whatever the caller set,
  // also in the caller's own object, so 'someone-else' becomes d1; doctorposts leaves 'team-doc'
  // alone. The data strings are compared as text, and docId stays first because assigning to an
  // existing key keeps its position.
  it('doctorpost always sends the stored docId, replacing the caller one; doctorposts sends the given one', async () => {
    const rec = { docId: 'someone-else', patientId: 'p1' }
    await IndexService.doctorpost(rec, 'addDocTeamPatientRelation')
    expect(rec.docId).toBe('d1')
    await IndexService.doctorposts({ docId: 'team-doc', patientId: 'p1' }, 'addDocTeamPatientRelation')
    const [a, b] = backend.requests
    expect(a).toMatchObject({ method: 'POST', path: 'doctor/doctor/doctor_post' })
    expect(a.body).toEqual({ operation: 'addDocTeamPatientRelation', data: '{"docId":"d1","patientId":"p1"}' })
    expect(keysOf(a.body)).toEqual(['operation', 'data'])
    expect(b.body).toEqual({ operation: 'addDocTeamPatientRelation', data: '{"docId":"team-doc","patientId":"p1"}' })
  })

  // The stored value wins even when it is empty: the caller's 'x' is replaced and not used as a
  // fallback. This is the opposite of doctorget, where a filled id in the record is kept.
  it('with storage "docId" empty, doctorpost sends an empty docId', async () => {
    setStorageSync('docId', '')
    await IndexService.doctorpost({ docId: 'x' }, 'op')
    expect(only().data).toEqual({ docId: '' })
  })

  // Uses the same read path as doctorget but differs twice: the body has no pageNo or pageSize,
  // and the caller's docId 'x' is overwritten instead of kept.
  it('getRepeatCycle reads without paging fields and always with the stored docId', async () => {
    const rec = { dictType: 'plan_period_unit', docId: 'x' }
    await IndexService.getRepeatCycle(rec, 'getDictList')
    const r = only()
    expect(r.path).toBe('doctor/doctor/doctor_get')
    expect(r.body).toEqual({ operation: 'getDictList', data: '{"dictType":"plan_period_unit","docId":"d1"}' })
    expect(rec.docId).toBe('d1')
  })

  // The order of steps shows in the result. The operation is written into the record first, then
  // the record is turned into JSON, and only then is that text stored under data. So the text
  // contains the operation but not itself, and the caller's record ends up with both extra fields.
  it('getProDetail posts the record itself with operation, then data = JSON of the record holding the operation', async () => {
    const rec: Record<string, unknown> = { pacsId: 'pa1' }
    await UserService.getProDetail(rec, 'getPacsStatus')
    const r = only()
    expect(r.path).toBe('doctor/doctor/doctor_get')
    expect(r.body).toEqual({ pacsId: 'pa1', operation: 'getPacsStatus', data: '{"pacsId":"pa1","operation":"getPacsStatus"}' })
    expect(keysOf(r.body)).toEqual(['pacsId', 'operation', 'data'])
    expect(rec).toEqual(r.body)
    expect(r.body).not.toHaveProperty('pageNo')
    expect(r.body).not.toHaveProperty('docId')
  })

  // The operation names are supplied by the methods, not by the caller: deleteOrder sends
  // delPacsIdList and delPliIdList sends its own name. An empty list is still sent, as the third
  // call shows.
  it('deleteOrder and delPliIdList send no docId unless the record holds one', async () => {
    await IndexService.deleteOrder({ pacsIdList: [{ pacsId: 'a' }] })
    await IndexService.delPliIdList({ pliIdList: [{ pliId: 'b' }] })
    await IndexService.delPliIdList({ pliIdList: [], docId: 'own' })
    const [a, b, c] = backend.requests
    expect(a.body).toEqual({ operation: 'delPacsIdList', data: '{"pacsIdList":[{"pacsId":"a"}]}' })
    expect(b.body).toEqual({ operation: 'delPliIdList', data: '{"pliIdList":[{"pliId":"b"}]}' })
    expect(c.data).toEqual({ pliIdList: [], docId: 'own' })
    expect(backend.requests.every((r) => r.path === 'doctor/doctor/doctor_post')).toBe(true)
  })

  it('no generic method shows a loading indicator', async () => {
    await IndexService.doctorget({}, 'a')
    await IndexService.doctorgets({}, 'a')
    await IndexService.getRepeatCycle({}, 'a')
    await IndexService.doctorpost({}, 'a')
    await IndexService.doctorposts({}, 'a')
    await IndexService.deleteOrder({})
    await IndexService.delPliIdList({})
    await UserService.getProDetail({}, 'a')
    expect(platformDoubles.calls('showLoading')).toHaveLength(0)
  })

  // Callers have to cope with undefined here, since the promise neither rejects nor yields the
  // reply. No toast appears either, so the user sees no message from this call.
  it('a reply with code 602 resolves with no value', async () => {
    backend.reply('getDictList', { code: 602 })
    const r: ServiceResponse | undefined = await IndexService.doctorget({}, 'getDictList')
    expect(r).toBeUndefined()
    expect(platformDoubles.calls('showToast')).toHaveLength(0)
  })

  describe('pharmacy tools: getIndexdataGet', () => {
    it('writes orgid and dzyid into the record and posts {operation, xparams} to tools/request', async () => {
      setStorageSync('orgid', 'o1')
      setStorageSync('dzyid', 'z1')
      // The tools replies have their own shape, with 0 as the code of this successful example
      // where the other services use 200, so the shared SUCCESS reply is not used.
      backend.reply('tools/request', { code: 0, data: [{ menu: '盘点' }] })
      const rec: Record<string, unknown> = { spid: undefined, key: 'k' }
      const reply: ToolsResponse = await IndexService.getIndexdataGet(rec, 'menu')
      expect(reply).toEqual({ code: 0, data: [{ menu: '盘点' }] })
      const r = only()
      expect(r).toMatchObject({ method: 'POST', path: 'tools/request', operation: 'menu' })
      // The key spid is missing from the text because JSON.stringify drops properties whose value
      // is undefined. The other keys keep the order in which they were set: the caller's key
      // first, then orgid and dzyid.
      expect(r.body).toEqual({ operation: 'menu', xparams: '{"key":"k","orgid":"o1","dzyid":"z1"}' })
      expect(rec).toMatchObject({ orgid: 'o1', dzyid: 'z1' })
    })

    it('absent keys give empty texts; any code resolves silently; a failed transport resolves with code -1', async () => {
      // Three one-time replies are queued for the same operation and used up in order: an ordinary
      // refusal, an HTTP 500 and no reply at all. The refusal reaches the caller unchanged, while
      // both transport failures become code -1 with an empty data array, so the caller can read
      // data without a null check.
      backend.replyOnce('menu', { code: 3, msg: 'no' })
      backend.replyOnce('menu', backend.status(500))
      backend.replyOnce('menu', backend.noReply())
      const a = await IndexService.getIndexdataGet({}, 'menu')
      const b = await IndexService.getIndexdataGet({}, 'menu')
      const c = await IndexService.getIndexdataGet({}, 'menu')
      expect(a).toEqual({ code: 3, msg: 'no' })
      expect([b.code, b.data, c.code, c.data]).toEqual([-1, [], -1, []])
      expect(backend.requests[0].data).toEqual({ orgid: '', dzyid: '' })
      expect(platformDoubles.calls('showToast')).toHaveLength(0)
      expect(platformDoubles.calls('showLoading')).toHaveLength(0)
    })

    it('getIndexdataLogin sends nothing and returns nothing', () => {
      // The call is not awaited on purpose: the method must return plain undefined, and a promise
      // would fail this assertion.
      expect(IndexService.getIndexdataLogin({ a: 1 }, 'login')).toBeUndefined()
      expect(backend.requests).toHaveLength(0)
    })
  })
})

// ---- every named endpoint, one table ----

type Doc = 'added' | '—' | 'envelope'
/**
 * The form of a row decides two things in the big test below: which arguments the method is called
 * with, and which body or query is expected. A new form needs an entry in the expected table
 * there, which the Record type enforces, and perhaps its own argument list.
 */
type Form =
  | 'body' // the caller's record as the JSON body
  | 'query' // GET with the record as query
  | 'pool' // a copy of the record with poolType 1
  | 'envelope' // {operation, docId, regId, data}
  | 'teamEnvelope' // {operation, regId, data}
  | 'flatOp' // the record with `operation` written into it
  | 'chunk' // {data: JSON of the record}
  | 'upload' // the kit's file upload
/**
 * In the doc column, 'added' means the stored docId is written into the caller's record, and '—'
 * means the record keeps its own. 'envelope' means the stored id goes into the outer body while
 * the caller's record stays as it was. The loading flag covers both opening and closing the
 * indicator.
 */
type Row = [cls: 'I' | 'U' | 'C', method: string, verb: 'GET' | 'POST' | 'UPLOAD', path: string, doc: Doc, loading: boolean, form: Form]

// prettier-ignore
const endpoints: Row[] = [
  // account, profile, sharing and files
  ['I', 'login', 'POST', 'doctor/doctor/login', '—', true, 'body'],
  ['I', 'captchaLogin', 'POST', 'doctor/doctor/captchaLogin', 'added', true, 'body'],
  ['I', 'sendSms', 'POST', 'doctor/doctor/sendSms', 'added', false, 'body'],
  ['I', 'register', 'POST', 'doctor/doctor/register', 'added', false, 'body'],
  ['I', 'changePassword', 'POST', 'doctor/doctor/changePassword', 'added', false, 'body'],
  ['I', 'verifyNewTelNo', 'POST', 'doctor/doctor/verifyNewTelNo', 'added', false, 'body'],
  ['I', 'changeTelNo', 'POST', 'doctor/doctor/changeTelNo', 'added', false, 'body'],
  ['I', 'docInfo', 'GET', 'doctor/doctor/docInfo', '—', false, 'query'],
  ['I', 'docFiling', 'POST', 'doctor/doctor/add/docFiling', 'added', true, 'body'],
  ['I', 'getDistrictsTree', 'GET', 'doctor/doctor/getDistrictsTree', '—', false, 'query'],
  ['I', 'getNewVersion', 'POST', 'doctor/doctorApp/getNewVersion', '—', false, 'body'],
  ['I', 'getQrCodeUrl', 'POST', 'doctor/doctor/getQrCodeUrl', '—', false, 'body'],
  ['I', 'getDocQrCodeUrl', 'POST', 'doctor/doctor/getDocQrCodeUrl', '—', false, 'body'],
  ['I', 'getShareQrUrl', 'GET', 'doctor/share/getShareQrUrl', '—', false, 'query'],
  ['I', 'getSharePrescriptionQrUrl', 'GET', 'doctor/share/getSharePrescriptionQrUrl', '—', false, 'query'],
  ['I', 'qrCodeToBase64', 'POST', 'doctor/doctor/qrCodeToBase64', '—', false, 'body'],
  ['I', 'scanCreate', 'POST', 'doctor/doctor/scanCreate', '—', false, 'body'],
  ['I', 'memberScanCreate', 'POST', 'doctor/doctorTeam/member/scanCreate', '—', false, 'body'],
  ['I', 'applyDocFriend', 'POST', 'doctor/doctor/applyDocFriend', 'added', false, 'body'],
  ['I', 'applyDocFriendt', 'POST', 'doctor/doctor/applyDocFriendt', 'added', false, 'body'],
  ['I', 'upload', 'UPLOAD', 'file/upload', '—', false, 'upload'],
  ['I', 'uploadChunk', 'POST', 'file/uploadChunk', '—', false, 'chunk'],
  // consultations, chat, calls and forwarding
  ['I', 'getChatList', 'POST', 'doctor/chat/getChatList', 'added', false, 'body'],
  ['I', 'getDoctorTree', 'POST', 'doctor/doctorTeam/getDoctorTree', '—', false, 'body'],
  ['I', 'receivingPatient', 'POST', 'doctor/receive/receivingPatient', 'envelope', false, 'envelope'],
  ['I', 'doctorTeamReceivingPatient', 'POST', 'doctor/doctorTeam/receivingPatient', '—', false, 'teamEnvelope'],
  ['I', 'refuseReceive', 'POST', 'doctor/receive/refuseReceive', 'added', false, 'body'],
  ['I', 'returnReceive', 'POST', 'doctor/receive/returnReceive', 'added', true, 'body'],
  ['I', 'updateEndReceive', 'POST', 'doctor/receive/updateEndReceive', 'added', false, 'body'],
  ['I', 'getSendVideo', 'POST', 'doctor/chat/sendVideo', 'added', true, 'body'],
  ['I', 'getAgoraToken', 'POST', 'doctor/chat/getAgoraToken', 'added', false, 'body'],
  ['I', 'queryVideoTimeRemaining', 'POST', 'doctor/chat/queryVideoTimeRemaining', 'added', false, 'body'],
  ['I', 'toWxApplet', 'POST', 'doctor/chat/toWxApplet', '—', false, 'body'],
  ['I', 'forwardPro', 'POST', 'doctor/doctor/forwardPro', '—', false, 'body'],
  ['I', 'doctorTeamForwardPro', 'POST', 'doctor/doctorTeam/forwardPro', '—', false, 'body'],
  ['I', 'getForwardPatientPatientList', 'POST', 'doctor/doctorTeam/getForwardPatientPatientList', '—', false, 'body'],
  ['I', 'getPatientFeedback', 'POST', 'doctor/flock/getPatientFeedback', 'added', false, 'body'],
  ['I', 'customServer', 'POST', 'doctor/doctor/patient/customServer', 'added', false, 'body'],
  ['I', 'customServers', 'POST', 'doctor/doctor/patient/customServer', '—', false, 'body'],
  ['I', 'patients', 'POST', 'doctor/doctor/search/patients', 'added', false, 'body'],
  ['I', 'getInitPayData', 'POST', 'doctor/wxAuth/getInitPayData', 'added', false, 'body'],
  // prescriptions
  ['I', 'prescriptionList', 'POST', 'doctor/doctor/prescriptionList', '—', false, 'flatOp'],
  ['U', 'prescriptionList', 'POST', 'doctor/doctor/prescriptionList', '—', true, 'body'],
  ['U', 'doctorTeamPrescriptionList', 'POST', 'doctor/doctorTeam/prescriptionList', '—', false, 'body'],
  ['U', 'prescriptionAdd', 'POST', 'doctor/doctor/add/prescription', '—', true, 'pool'],
  ['U', 'addPrescription', 'POST', 'doctor/doctorTeam/addPrescription', '—', true, 'pool'],
  ['U', 'prescription', 'POST', 'doctor/doctor/edit/prescription', '—', true, 'pool'],
  ['U', 'editPrescription', 'POST', 'doctor/doctorTeam/editPrescription', '—', true, 'pool'],
  ['U', 'prescriptionDetail', 'POST', 'doctor/doctor/prescription/detail', '—', true, 'body'],
  ['U', 'getChronicDiseasePrescription', 'POST', 'doctor/doctor/proPrescription/detail', '—', true, 'body'],
  ['U', 'getDiagnosisExits', 'POST', 'doctor/doctor/getDiagnosisExits', '—', true, 'body'],
  ['I', 'sendProPrescription', 'POST', 'doctor/doctor/sendProPrescription', 'added', false, 'pool'],
  ['I', 'sendProPrescriptions', 'POST', 'doctor/doctorTeam/sendProPrescription', '—', false, 'pool'],
  ['I', 'info', 'POST', 'doctor/doctor/prescription/info', 'added', false, 'body'],
  ['I', 'preList', 'POST', 'doctor/doctor/register/preList', 'added', false, 'body'],
  ['I', 'statementInfo', 'POST', 'doctor/doctor/prescription/statementInfo', 'added', false, 'body'],
  ['I', 'noPassCheck', 'POST', 'doctor/doctor/noPassCheck/info', 'added', false, 'body'],
  ['I', 'checkDrugStorage', 'POST', 'doctor/doctor/checkDrugStorage', 'added', false, 'body'],
  ['I', 'checkDrugStorages', 'POST', 'doctor/doctorTeam/checkDrugStorage', '—', false, 'body'],
  ['I', 'addDocPre', 'POST', 'doctor/doctor/batch/addDocPre', 'added', false, 'body'],
  ['I', 'addDocPreTeam', 'POST', 'doctor/doctorTeam/batch/addDocPre', 'added', false, 'body'],
  ['I', 'preQrUrl', 'POST', 'doctor/doctor/preQrUrl', '—', false, 'body'],
  ['I', 'getPatientOrderTraces', 'POST', 'doctor/doctor/getPatientOrderTraces', 'added', false, 'body'],
  ['I', 'getDocDrugSalesSummary', 'POST', 'doctor/statistics/getDocDrugSalesSummary', 'added', false, 'body'],
  ['I', 'getDocDrugSalesDetail', 'POST', 'doctor/statistics/getDocDrugSalesDetail', 'added', false, 'body'],
  ['I', 'getExcipientsTree', 'POST', 'doctor/excipients/getExcipientsTree', '—', false, 'body'],
  // exam and lab orders
  ['I', 'sendProLis', 'POST', 'doctor/doctor/sendProLis', '—', true, 'body'],
  ['I', 'sendProPacs', 'POST', 'doctor/doctor/sendProPacs', '—', true, 'body'],
  ['I', 'getProLisDetail', 'POST', 'doctor/doctor/getProLisDetail', 'added', false, 'body'],
  ['I', 'getProPacsDetail', 'POST', 'doctor/doctor/getProPacsDetail', 'added', false, 'body'],
  // scales, group sends and follow-up plans
  ['I', 'save', 'POST', 'doctor/scale/save', 'added', false, 'body'],
  ['I', 'edit', 'POST', 'doctor/scale/edit', 'added', false, 'body'],
  ['I', 'scaleinfo', 'POST', 'doctor/scale/info', 'added', false, 'body'],
  ['I', 'flockave', 'POST', 'doctor/flock/save', 'added', false, 'body'],
  ['I', 'getSendPatientGroupList', 'POST', 'doctor/flock/getSendPatientGroupList', 'added', false, 'body'],
  ['I', 'getGroupPatient', 'POST', 'doctor/flock/getSendPatientGroupList', '—', false, 'body'],
  ['I', 'getReplyDiagnosisAnswer', 'POST', 'doctor/scale/getReplyDiagnosisAnswer', '—', false, 'body'],
  ['I', 'getInquiringDiagnosisStatistics', 'POST', 'doctor/scale/getInquiringDiagnosisStatistics', '—', false, 'body'],
  ['I', 'getAnswerPatient', 'POST', 'doctor/flock/getAnswerPatient', '—', false, 'body'],
  ['I', 'urgeSave', 'POST', 'doctor/flock/urgeSave', '—', false, 'body'],
  ['I', 'saveRandomAccessPlan', 'POST', 'doctor/followPlan/save', '—', false, 'body'],
  ['I', 'editRandomAccessPlan', 'POST', 'doctor/followPlan/update', '—', false, 'body'],
  ['I', 'updateRandomAccessPlan', 'POST', 'doctor/followPlan/updateAll', '—', true, 'body'],
  ['I', 'getOneDayRandomAccessPlan', 'POST', 'doctor/followPlan/findOfFollowupPlanOneDay', '—', false, 'body'],
  ['I', 'sendMessage', 'POST', 'doctor/sendMessage', '—', false, 'body'],
  ['I', 'getGroupSendList', 'POST', 'doctor/followPlan/findDocBulkList', '—', false, 'body'],
  ['I', 'saveGroupSend', 'POST', 'doctor/followPlan/saveProPlanFlockSend', '—', true, 'body'],
  // UserService methods that nothing calls (paths as given, joined to the base with nothing between)
  ['U', 'login', 'POST', '/api/wxapp/auth', '—', false, 'body'],
  ['U', 'getOpenIdByCode', 'POST', '/api/user/mp', '—', false, 'body'],
  ['U', 'children', 'POST', '/api/user/children', '—', false, 'body'],
  ['U', 'sendSms', 'POST', '/api/user/sendSms', '—', true, 'body'],
  ['U', 'changepwd', 'POST', '/api/user/changepwd', '—', true, 'body'],
  ['U', 'resetpwd', 'POST', '/api/user/resetpwd', '—', true, 'body'],
  // ChatService (paths of our choosing)
  ['C', 'getProReceive', 'POST', 'doctor/receive/getProReceive', '—', false, 'body'],
  ['C', 'getPatientReceiveStatus', 'POST', 'doctor/receive/getPatientReceiveStatus', '—', false, 'body'],
]

// the generic methods, tested above.
const generic = ['doctorget', 'doctorgets', 'getRepeatCycle', 'doctorpost', 'doctorposts', 'deleteOrder', 'delPliIdList', 'getIndexdataGet', 'getIndexdataLogin', 'getProDetail']
/**
 * The cast to any lets methods be looked up by the names in the table. The compiler therefore does
 * not check those names; the coverage test does it at run time.
 */
const classes = { I: IndexService, U: UserService, C: ChatService } as Record<'I' | 'U' | 'C', any>

/**
 * Static methods are not enumerable, so Object.keys would miss them and getOwnPropertyNames is
 * needed. It lists only what the class itself defines, so an inherited static method would not be
 * counted.
 */
function staticMethods(cls: any): string[] {
  return Object.getOwnPropertyNames(cls).filter((n) => typeof cls[n] === 'function' && !['length', 'name', 'prototype'].includes(n))
}

describe('named endpoints', () => {
  it('the table covers every method of IndexService (87), UserService (16) and ChatService', () => {
    for (const key of ['I', 'U', 'C'] as const) {
      // Joins the table rows of one class with those generic names the class really has, so
      // getProDetail is counted for UserService although the generic list is shared.
      const listed = [...endpoints.filter((r) => r[0] === key).map((r) => r[1]), ...generic.filter((g) => staticMethods(classes[key]).includes(g))]
      // Comparing sorted lists works in both directions: a method without a row fails, and so does
      // a row whose method is gone or renamed. A name listed twice for one class fails too.
      expect(listed.slice().sort(), key).toEqual(staticMethods(classes[key]).sort())
    }
    // The fixed totals change with each method added to or removed from these two classes, so they
    // have to be updated together with the table.
    expect(staticMethods(IndexService)).toHaveLength(87)
    expect(staticMethods(UserService)).toHaveLength(16)
  })

  it('every method: path, verb, doctor-id rule, loading flag and body shape', async () => {
    for (const [key, method, verb, path, doc, loading, form] of endpoints) {
      const label = `${key === 'I' ? 'IndexService' : key === 'U' ? 'UserService' : 'ChatService'}.${method}`
      // beforeEach runs once for this whole test, not once per row, so the loop clears the logs
      // itself. Setting the length to 0 empties the existing arrays in place, so other holders of
      // them see the same empty log.
      backend.requests.length = 0
      backend.uploads.length = 0
      // The recorded platform calls are not cleared between rows. These counts mark where the row
      // begins, so that only calls made after this point are attributed to it.
      const shown = platformDoubles.calls('showLoading').length
      const hidden = platformDoubles.calls('hideLoading').length
      setStorageSync('docId', 'stored-doc')
      // The record's id differs from the stored one, so the sent value reveals which of the two a
      // method used.
      const record: Record<string, unknown> = { docId: 'caller-doc', field: 'v' }
      // A snapshot taken before the call, because many methods write into the record. Comparing
      // with the record itself afterwards would hide such changes.
      const before = structuredClone(record)
      const fn = classes[key][method] as (...a: unknown[]) => Promise<unknown>

      // Uploads take a file path instead of a record and are logged in a separate list. The
      // continue skips the checks below, the loading check among them, since they all deal with
      // ordinary requests.
      if (form === 'upload') {
        backend.replyUpload({ code: 200, data: { url: 'http://f/local-file.jpg' } })
        await fn.call(classes[key], 'blob:local-file')
        expect(backend.requests, label).toHaveLength(0)
        expect(backend.uploads.map((u) => [u.path, u.name, u.filePath]), label).toEqual([[path, 'file', 'blob:local-file']])
        continue
      }
      // The envelope forms take the record, an operation and a registration id; flatOp takes the
      // record and an operation; the other forms reaching this line take the record alone.
      const args = form === 'envelope' || form === 'teamEnvelope' ? [record, 'receivingPatient', 'reg-1'] : form === 'flatOp' ? [record, 'getPrescriptionList'] : [record]
      // The method was taken off its class as a plain function, so the class is passed back as
      // this for methods that refer to it.
      const result = await fn.apply(classes[key], args)
      expect(result, label).toEqual(SUCCESS)

      expect(backend.requests, label).toHaveLength(1)
      const sent = backend.requests[0]
      expect([sent.method, sent.path], label).toEqual([verb, path])

      // doctor id: written into the caller's own record, or left as the caller gave it
      const expectedDoc = doc === 'added' ? 'stored-doc' : 'caller-doc'
      // For the envelope row the expected value is still 'caller-doc', since the stored id goes
      // into the outer body only.
      expect(record.docId, `${label}: caller record docId`).toBe(expectedDoc)
      // The spread keeps docId in its first place and replaces just its value. For rows marked '—'
      // the result equals the snapshot.
      const after = { ...before, docId: expectedDoc }

      // body shape
      const expected: Record<Form, unknown> = {
        body: after,
        query: undefined,
        pool: { ...after, poolType: 1 },
        envelope: { operation: 'receivingPatient', docId: 'stored-doc', regId: 'reg-1', data: JSON.stringify(before) },
        teamEnvelope: { operation: 'receivingPatient', regId: 'reg-1', data: JSON.stringify(before) },
        flatOp: { ...after, operation: 'getPrescriptionList' },
        chunk: { data: JSON.stringify(before) },
        upload: undefined,
      }
      // Only the entry for this row's form is compared. For receivingPatient the outer docId is
      // 'stored-doc', while data is the text {"docId":"caller-doc","field":"v"}, built from the
      // untouched snapshot. For a query row the expected body is undefined, so a GET that also
      // sent a body would fail.
      expect(sent.body, `${label}: body`).toEqual(expected[form])
      if (form === 'envelope' || form === 'teamEnvelope') expect(keysOf(sent.body), label).toEqual(Object.keys(expected[form] as object))
      if (form === 'query') expect(sent.params, `${label}: query`).toEqual(after)
      // The pool type belongs to the sent copy only. Left in the caller's record, it would travel
      // along if the same object were used for a later request.
      if (form === 'pool') expect(record, `${label}: caller record has no poolType`).not.toHaveProperty('poolType')
      // Here the opposite holds: the operation is written into the caller's own object, so a
      // record used again still carries it.
      if (form === 'flatOp') expect(record.operation, label).toBe('getPrescriptionList')

      // loading flag: the masked "加载中..." opened and closed, or nothing touched
      const opened = platformDoubles.calls('showLoading').slice(shown).map((c) => c.args[0])
      // The whole list is compared, so a loading row must open the indicator exactly once and a
      // silent row not at all.
      expect(opened, `${label}: loading`).toEqual(loading ? [{ title: '加载中...', mask: true }] : [])
      // A silent row must not close anything either, as that could hide an indicator opened by
      // another request still running.
      expect(platformDoubles.calls('hideLoading').length - hidden, `${label}: hide`).toBe(loading ? 1 : 0)
    }
  })
})

describe('edge cases', () => {
  it('called without a record, a POST sends an empty JSON body and a GET no query', async () => {
    await IndexService.getQrCodeUrl()
    await IndexService.docInfo()
    const [post, get] = backend.requests
    expect(post.body).toEqual({})
    expect(get.method).toBe('GET')
    // The fallback accepts both missing and empty params. The next check then makes sure that the
    // URL itself carries no question mark, not even a bare one.
    expect(get.params ?? {}).toEqual({})
    expect(get.url).toBe(get.url.split('?')[0])
  })

  // The outer id is read from storage alone: with nothing stored it is "" and does not fall back
  // to the record's 'reg-doc'. r.data is the parsed inner record, which is why the two ids can
  // differ within one request.
  it('receivingPatient with an empty storage "docId" sends "" in the envelope, the inner record keeps its own', async () => {
    setStorageSync('docId', '')
    await IndexService.receivingPatient({ docId: 'reg-doc', regId: 'r9' }, 'receivingPatient', 'r9')
    const r = only()
    expect(r.body.docId).toBe('')
    expect(r.operation).toBe('receivingPatient')
    expect(r.data).toEqual({ docId: 'reg-doc', regId: 'r9' })
  })

  // Two effects are kept apart here: the id 'other' is replaced by d1 in the caller's object,
  // while poolType appears only in the body. The team variant sends its 'team-doc' unchanged but
  // still gets poolType 1.
  it('sendProPrescription writes the stored id into the caller record and sends a copy with poolType 1', async () => {
    const dto: Record<string, unknown> = { prescriptionPool: { dpmpId: 'x' }, docId: 'other' }
    await IndexService.sendProPrescription(dto)
    await IndexService.sendProPrescriptions({ docId: 'team-doc' })
    const [a, b] = backend.requests
    expect(dto).toEqual({ prescriptionPool: { dpmpId: 'x' }, docId: 'd1' })
    expect(a.body).toEqual({ prescriptionPool: { dpmpId: 'x' }, docId: 'd1', poolType: 1 })
    expect(b.body).toEqual({ docId: 'team-doc', poolType: 1 })
  })

  it('upload resolves with the parsed reply; its URL is read with uploadedUrl', async () => {
    const { uploadedUrl } = await import('@/lib/services')
    backend.replyUpload({ code: 200, data: { url: 'http://f/x.jpg' } })
    // The upload result is the parsed reply, not the address, so callers pass it through
    // uploadedUrl. A refused upload, as with code 500 below, still resolves, and the missing
    // address is what tells the caller about it.
    expect(uploadedUrl(await IndexService.upload('blob:x'))).toBe('http://f/x.jpg')
    backend.replyUpload({ code: 500, msg: '上传失败' })
    expect(uploadedUrl(await IndexService.upload('blob:x'))).toBeUndefined()
  })

  it('every method type says the reply may be undefined (checked by the type check)', () => {
    // These checks do nothing at run time and fail only under the type checker. undefined extends
    // the awaited type just when that type includes undefined, so dropping it from a method's
    // signature breaks the type check.
    expectTypeOf<undefined>().toExtend<Awaited<ReturnType<typeof IndexService.doctorget>>>()
    expectTypeOf<undefined>().toExtend<Awaited<ReturnType<typeof IndexService.docInfo>>>()
    expectTypeOf<undefined>().toExtend<Awaited<ReturnType<typeof UserService.prescriptionDetail>>>()
    expectTypeOf<undefined>().toExtend<Awaited<ReturnType<typeof UserService.getProDetail>>>()
    expectTypeOf<undefined>().toExtend<Awaited<ReturnType<typeof ChatService.getPatientReceiveStatus>>>()
    // uploads and the tools request always resolve with a body
    expectTypeOf<undefined>().not.toExtend<Awaited<ReturnType<typeof IndexService.upload>>>()
    // The negated form guards the other side: getIndexdataGet turns transport failures into a body
    // with code -1, so its callers need no undefined check.
    expectTypeOf<undefined>().not.toExtend<Awaited<ReturnType<typeof IndexService.getIndexdataGet>>>()
  })

  // The same rule as for the generic reads, checked on a named endpoint. The annotation on r also
  // makes the type checker confirm that the reply fits ServiceResponse or undefined.
  it('ChatService replies may be undefined (code 602)', async () => {
    backend.reply('doctor/receive/getProReceive', { code: 602 })
    const r: ServiceResponse | undefined = await ChatService.getProReceive({ regId: 'r1' })
    expect(r).toBeUndefined()
  })
})
