// IndexService: the generic back-end operations and most named
// endpoints. Every method is one step: apply its additions (doctor id,
// `poolType`, `operation`, envelope) and call the HTTP client.
//
// "Doctor id added" means: storage "docId" is written into the caller's own record
// (replacing any `docId` it had) before the record is sent, so a caller that keeps
// its record and sends it again sends the id it received the first time.
import { http, type Params, type Reply, type ServiceResponse, type UploadData } from '@/lib/utils/http'
import { storage } from '@/lib/storageKeys'
import { DOCTOR_GET, DOCTOR_POST, TOOLS_REQUEST, addDocId, get, isEmpty, paged, poolType1, post, postDoc, storedDocId, unpaged, type ToolsRequest, type ToolsResponse } from './rpc'

export type { Params, Reply, ServiceResponse, UploadData }
export { DOCTOR_GET, DOCTOR_POST, TOOLS_REQUEST, addDocId, storedDocId } from './rpc'
export type { RpcRequest, ToolsRequest, ToolsResponse } from './rpc'

export class IndexService {
  // ---- generic operations ----

  /** Read: fills `docId` from storage when the caller's is empty or absent; paging 1/10 by default. */
  static doctorget<T = any>(params: Params = {}, operation: string, pageNo?: number | null, pageSize?: number | null): Reply<T> {
    if (isEmpty(params.docId)) params.docId = storedDocId()
    return post<T>(DOCTOR_GET, paged(params, operation, pageNo, pageSize))
  }

  /** Read with the caller's parameters unchanged (team pages: the doctor acted for). */
  static doctorgets<T = any>(params: Params = {}, operation: string, pageNo?: number | null, pageSize?: number | null): Reply<T> {
    return post<T>(DOCTOR_GET, paged(params, operation, pageNo, pageSize))
  }

  /** Unpaged read: `docId` always from storage; body `operation` and `data` only. */
  static getRepeatCycle<T = any>(params: Params = {}, operation: string): Reply<T> {
    addDocId(params)
    return post<T>(DOCTOR_GET, unpaged(params, operation))
  }

  /** Write: `docId` always from storage, replacing the caller's. */
  static doctorpost<T = any>(params: Params = {}, operation: string): Reply<T> {
    addDocId(params)
    return post<T>(DOCTOR_POST, unpaged(params, operation))
  }

  /** Write with the caller's parameters unchanged. */
  static doctorposts<T = any>(params: Params = {}, operation: string): Reply<T> {
    return post<T>(DOCTOR_POST, unpaged(params, operation))
  }

  /** Delete exam orders `{pacsIdList: [{pacsId}]}`; no doctor id added. */
  static deleteOrder<T = any>(record: Params = {}): Reply<T> {
    return post<T>(DOCTOR_POST, unpaged(record, 'delPacsIdList'))
  }

  /** Delete lab orders `{pliIdList: [{pliId}]}`; no doctor id added. */
  static delPliIdList<T = any>(record: Params = {}): Reply<T> {
    return post<T>(DOCTOR_POST, unpaged(record, 'delPliIdList'))
  }

  /**
   * The pharmacy tools' request: writes `orgid` and `dzyid` from storage into the caller's
   * record and POSTs the `toolsRequest` to `tools/request`. Resolves with the
   * `toolsResponse` whatever its code; never rejects and shows nothing: a failed
   * transport or an unreadable reply resolves with `{code: -1, data: []}`.
   */
  static getIndexdataGet<R = any>(params: Params = {}, operation: string): Promise<ToolsResponse<R>> {
    params.orgid = storage.get('orgid')
    params.dzyid = storage.get('dzyid')
    const body: ToolsRequest = { operation, xparams: JSON.stringify(params) }
    const failed = (msg: string): ToolsResponse<R> => ({ code: -1, data: [], msg })
    return http.postPlain<ToolsResponse<R>>(TOOLS_REQUEST, body).then(
      (reply) => (reply && typeof reply === 'object' && typeof reply.code === 'number' ? reply : failed('unreadable reply')),
      (err) => failed(String(err?.message ?? err)),
    )
  }

  /** Builds `{operation, xparams}` and returns nothing; nothing calls it. */
  static getIndexdataLogin(params: Params = {}, operation: string): void {
    const _request: ToolsRequest = { operation, xparams: JSON.stringify(params) }
  }

  // ---- account, profile, sharing and files ----

  static login<T = any>(record: Params = {}): Reply<T> {
    return post<T>('doctor/doctor/login', record, true)
  }
  static captchaLogin<T = any>(record: Params = {}): Reply<T> {
    return postDoc<T>('doctor/doctor/captchaLogin', record, true)
  }
  static sendSms<T = any>(record: Params = {}): Reply<T> {
    return postDoc<T>('doctor/doctor/sendSms', record)
  }
  static register<T = any>(record: Params = {}): Reply<T> {
    return postDoc<T>('doctor/doctor/register', record)
  }
  static changePassword<T = any>(record: Params = {}): Reply<T> {
    return postDoc<T>('doctor/doctor/changePassword', record)
  }
  static verifyNewTelNo<T = any>(record: Params = {}): Reply<T> {
    return postDoc<T>('doctor/doctor/verifyNewTelNo', record)
  }
  static changeTelNo<T = any>(record: Params = {}): Reply<T> {
    return postDoc<T>('doctor/doctor/changeTelNo', record)
  }
  /** GET; without a record no query. */
  static docInfo<T = any>(query: Params = {}): Reply<T> {
    return get<T>('doctor/doctor/docInfo', query)
  }
  static docFiling<T = any>(record: Params = {}): Reply<T> {
    return postDoc<T>('doctor/doctor/add/docFiling', record, true)
  }
  static getDistrictsTree<T = any>(query: Params = {}): Reply<T> {
    return get<T>('doctor/doctor/getDistrictsTree', query)
  }
  static getNewVersion<T = any>(record: Params = {}): Reply<T> {
    return post<T>('doctor/doctorApp/getNewVersion', record)
  }
  static getQrCodeUrl<T = any>(record: Params = {}): Reply<T> {
    return post<T>('doctor/doctor/getQrCodeUrl', record)
  }
  static getDocQrCodeUrl<T = any>(record: Params = {}): Reply<T> {
    return post<T>('doctor/doctor/getDocQrCodeUrl', record)
  }
  static getShareQrUrl<T = any>(query: Params = {}): Reply<T> {
    return get<T>('doctor/share/getShareQrUrl', query)
  }
  static getSharePrescriptionQrUrl<T = any>(query: Params = {}): Reply<T> {
    return get<T>('doctor/share/getSharePrescriptionQrUrl', query)
  }
  static qrCodeToBase64<T = any>(record: Params = {}): Reply<T> {
    return post<T>('doctor/doctor/qrCodeToBase64', record)
  }
  static scanCreate<T = any>(record: Params = {}): Reply<T> {
    return post<T>('doctor/doctor/scanCreate', record)
  }
  static memberScanCreate<T = any>(record: Params = {}): Reply<T> {
    return post<T>('doctor/doctorTeam/member/scanCreate', record)
  }
  static applyDocFriend<T = any>(record: Params = {}): Reply<T> {
    return postDoc<T>('doctor/doctor/applyDocFriend', record)
  }
  static applyDocFriendt<T = any>(record: Params = {}): Reply<T> {
    return postDoc<T>('doctor/doctor/applyDocFriendt', record)
  }
  /**
   * Upload one local file to file/upload (the client's `upload`). Resolves with the
   * parsed reply whatever its code; read the address with `uploadedUrl(reply)`.
   */
  static upload(filePath: string): Promise<ServiceResponse<UploadData>> {
    return http.upload('file/upload', filePath)
  }
  /** Body `{data: JSON of the record}`; nothing calls it. */
  static uploadChunk<T = any>(record: Params = {}): Reply<T> {
    return post<T>('file/uploadChunk', { data: JSON.stringify(record) })
  }

  // ---- consultations, chat, calls and forwarding ----

  static getChatList<T = any>(record: Params = {}): Reply<T> {
    return postDoc<T>('doctor/chat/getChatList', record)
  }
  static getDoctorTree<T = any>(record: Params = {}): Reply<T> {
    return post<T>('doctor/doctorTeam/getDoctorTree', record)
  }
  /** Envelope `{operation, docId: storage "docId", regId, data: JSON of the record}`. */
  static receivingPatient<T = any>(record: Params = {}, operation: string, regId: unknown): Reply<T> {
    return post<T>('doctor/receive/receivingPatient', { operation, docId: storedDocId(), regId, data: JSON.stringify(record) })
  }
  /** Envelope without `docId`: the caller puts the acted-for doctor's id into the record. */
  static doctorTeamReceivingPatient<T = any>(record: Params = {}, operation: string, regId: unknown): Reply<T> {
    return post<T>('doctor/doctorTeam/receivingPatient', { operation, regId, data: JSON.stringify(record) })
  }
  static refuseReceive<T = any>(record: Params = {}): Reply<T> {
    return postDoc<T>('doctor/receive/refuseReceive', record)
  }
  static returnReceive<T = any>(record: Params = {}): Reply<T> {
    return postDoc<T>('doctor/receive/returnReceive', record, true)
  }
  static updateEndReceive<T = any>(record: Params = {}): Reply<T> {
    return postDoc<T>('doctor/receive/updateEndReceive', record)
  }
  static getSendVideo<T = any>(record: Params = {}): Reply<T> {
    return postDoc<T>('doctor/chat/sendVideo', record, true)
  }
  static getAgoraToken<T = any>(record: Params = {}): Reply<T> {
    return postDoc<T>('doctor/chat/getAgoraToken', record)
  }
  /** Nothing calls it. */
  static queryVideoTimeRemaining<T = any>(record: Params = {}): Reply<T> {
    return postDoc<T>('doctor/chat/queryVideoTimeRemaining', record)
  }
  static toWxApplet<T = any>(record: Params = {}): Reply<T> {
    return post<T>('doctor/chat/toWxApplet', record)
  }
  static forwardPro<T = any>(record: Params = {}): Reply<T> {
    return post<T>('doctor/doctor/forwardPro', record)
  }
  static doctorTeamForwardPro<T = any>(record: Params = {}): Reply<T> {
    return post<T>('doctor/doctorTeam/forwardPro', record)
  }
  static getForwardPatientPatientList<T = any>(record: Params = {}): Reply<T> {
    return post<T>('doctor/doctorTeam/getForwardPatientPatientList', record)
  }
  static getPatientFeedback<T = any>(record: Params = {}): Reply<T> {
    return postDoc<T>('doctor/flock/getPatientFeedback', record)
  }
  static customServer<T = any>(record: Params = {}): Reply<T> {
    return postDoc<T>('doctor/doctor/patient/customServer', record)
  }
  /** Same path as `customServer`, with the doctor id the caller gives. */
  static customServers<T = any>(record: Params = {}): Reply<T> {
    return post<T>('doctor/doctor/patient/customServer', record)
  }
  static patients<T = any>(record: Params = {}): Reply<T> {
    return postDoc<T>('doctor/doctor/search/patients', record)
  }
  /** Nothing calls it. */
  static getInitPayData<T = any>(record: Params = {}): Reply<T> {
    return postDoc<T>('doctor/wxAuth/getInitPayData', record)
  }

  // ---- prescriptions ----

  /** Flat body: writes `operation` into the caller's record and posts the record itself. */
  static prescriptionList<T = any, R = any>(record: Params = {}, operation: string): Reply<T, R> {
    record.operation = operation
    return post<T>('doctor/doctor/prescriptionList', record)
  }
  /** Adds the stored doctor id to the caller's record, then posts a copy with `poolType` 1. */
  static sendProPrescription<T = any>(record: Params = {}): Reply<T> {
    return post<T>('doctor/doctor/sendProPrescription', poolType1(addDocId(record)))
  }
  /** Team form: the caller's `docId` untouched; a copy with `poolType` 1. */
  static sendProPrescriptions<T = any>(record: Params = {}): Reply<T> {
    return post<T>('doctor/doctorTeam/sendProPrescription', poolType1(record))
  }
  static info<T = any>(record: Params = {}): Reply<T> {
    return postDoc<T>('doctor/doctor/prescription/info', record)
  }
  static preList<T = any>(record: Params = {}): Reply<T> {
    return postDoc<T>('doctor/doctor/register/preList', record)
  }
  static statementInfo<T = any>(record: Params = {}): Reply<T> {
    return postDoc<T>('doctor/doctor/prescription/statementInfo', record)
  }
  static noPassCheck<T = any>(record: Params = {}): Reply<T> {
    return postDoc<T>('doctor/doctor/noPassCheck/info', record)
  }
  static checkDrugStorage<T = any>(record: Params = {}): Reply<T> {
    return postDoc<T>('doctor/doctor/checkDrugStorage', record)
  }
  static checkDrugStorages<T = any>(record: Params = {}): Reply<T> {
    return post<T>('doctor/doctorTeam/checkDrugStorage', record)
  }
  static addDocPre<T = any>(record: Params = {}): Reply<T> {
    return postDoc<T>('doctor/doctor/batch/addDocPre', record)
  }
  static addDocPreTeam<T = any>(record: Params = {}): Reply<T> {
    return postDoc<T>('doctor/doctorTeam/batch/addDocPre', record)
  }
  static preQrUrl<T = any>(record: Params = {}): Reply<T> {
    return post<T>('doctor/doctor/preQrUrl', record)
  }
  static getPatientOrderTraces<T = any>(record: Params = {}): Reply<T> {
    return postDoc<T>('doctor/doctor/getPatientOrderTraces', record)
  }
  static getDocDrugSalesSummary<T = any>(record: Params = {}): Reply<T> {
    return postDoc<T>('doctor/statistics/getDocDrugSalesSummary', record)
  }
  static getDocDrugSalesDetail<T = any>(record: Params = {}): Reply<T> {
    return postDoc<T>('doctor/statistics/getDocDrugSalesDetail', record)
  }
  static getExcipientsTree<T = any>(record: Params = {}): Reply<T> {
    return post<T>('doctor/excipients/getExcipientsTree', record)
  }

  // ---- exam and lab orders ----

  static sendProLis<T = any>(record: Params = {}): Reply<T> {
    return post<T>('doctor/doctor/sendProLis', record, true)
  }
  static sendProPacs<T = any>(record: Params = {}): Reply<T> {
    return post<T>('doctor/doctor/sendProPacs', record, true)
  }
  static getProLisDetail<T = any>(record: Params = {}): Reply<T> {
    return postDoc<T>('doctor/doctor/getProLisDetail', record)
  }
  static getProPacsDetail<T = any>(record: Params = {}): Reply<T> {
    return postDoc<T>('doctor/doctor/getProPacsDetail', record)
  }

  // ---- scales, group sends and follow-up plans ----

  static save<T = any>(record: Params = {}): Reply<T> {
    return postDoc<T>('doctor/scale/save', record)
  }
  static edit<T = any>(record: Params = {}): Reply<T> {
    return postDoc<T>('doctor/scale/edit', record)
  }
  static scaleinfo<T = any>(record: Params = {}): Reply<T> {
    return postDoc<T>('doctor/scale/info', record)
  }
  static flockave<T = any>(record: Params = {}): Reply<T> {
    return postDoc<T>('doctor/flock/save', record)
  }
  static getSendPatientGroupList<T = any>(record: Params = {}): Reply<T> {
    return postDoc<T>('doctor/flock/getSendPatientGroupList', record)
  }
  /** Same path as `getSendPatientGroupList`, with the doctor id the caller gives. */
  static getGroupPatient<T = any>(record: Params = {}): Reply<T> {
    return post<T>('doctor/flock/getSendPatientGroupList', record)
  }
  static getReplyDiagnosisAnswer<T = any>(record: Params = {}): Reply<T> {
    return post<T>('doctor/scale/getReplyDiagnosisAnswer', record)
  }
  static getInquiringDiagnosisStatistics<T = any>(record: Params = {}): Reply<T> {
    return post<T>('doctor/scale/getInquiringDiagnosisStatistics', record)
  }
  static getAnswerPatient<T = any>(record: Params = {}): Reply<T> {
    return post<T>('doctor/flock/getAnswerPatient', record)
  }
  static urgeSave<T = any>(record: Params = {}): Reply<T> {
    return post<T>('doctor/flock/urgeSave', record)
  }
  static saveRandomAccessPlan<T = any>(record: Params = {}): Reply<T> {
    return post<T>('doctor/followPlan/save', record)
  }
  static editRandomAccessPlan<T = any>(record: Params = {}): Reply<T> {
    return post<T>('doctor/followPlan/update', record)
  }
  static updateRandomAccessPlan<T = any>(record: Params = {}): Reply<T> {
    return post<T>('doctor/followPlan/updateAll', record, true)
  }
  static getOneDayRandomAccessPlan<T = any>(record: Params = {}): Reply<T> {
    return post<T>('doctor/followPlan/findOfFollowupPlanOneDay', record)
  }
  static sendMessage<T = any>(record: Params = {}): Reply<T> {
    return post<T>('doctor/sendMessage', record)
  }
  static getGroupSendList<T = any>(record: Params = {}): Reply<T> {
    return post<T>('doctor/followPlan/findDocBulkList', record)
  }
  static saveGroupSend<T = any>(record: Params = {}): Reply<T> {
    return post<T>('doctor/followPlan/saveProPlanFlockSend', record, true)
  }
}

export default IndexService
