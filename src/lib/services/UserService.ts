// UserService: the prescription endpoints of the editor and its lists, `getProDetail`
// and six account endpoints that nothing calls.
import { http, type Params, type Reply } from '@/lib/utils/http'
import { DOCTOR_GET } from './IndexService'

const post = <T = any>(path: string, body: unknown = {}, loading = false): Reply<T> => http.post<T>(path, body, loading)

/** A copy of the record with `poolType` 1; the caller's record does not get it. */
function poolType1(record: Params): Params {
  return { ...record, poolType: 1 }
}

export class UserService {
  /**
   * Status refresh of exam and lab cards ("getPacsStatus" {pacsId}, "getPliStatus" {pliId}):
   * writes `operation` into the caller's record, then `data` = JSON of the record (which
   * then carries the operation too), and posts the record itself; no paging, no doctor id.
   */
  static getProDetail<T = any, R = any>(params: Params = {}, operation: string): Reply<T, R> {
    params.operation = operation
    params.data = JSON.stringify(params)
    return post<T>(DOCTOR_GET, params)
  }

  // ---- prescriptions ----

  /** Flat body (already holding `operation`), posted unchanged, with the loading indicator. */
  static prescriptionList<T = any, R = any>(record: Params = {}): Reply<T, R> {
    return post<T>('doctor/doctor/prescriptionList', record, true)
  }
  /** Flat body posted unchanged, no indicator. */
  static doctorTeamPrescriptionList<T = any, R = any>(record: Params = {}): Reply<T, R> {
    return post<T>('doctor/doctorTeam/prescriptionList', record)
  }
  static prescriptionAdd<T = any>(record: Params = {}): Reply<T> {
    return post<T>('doctor/doctor/add/prescription', poolType1(record), true)
  }
  static addPrescription<T = any>(record: Params = {}): Reply<T> {
    return post<T>('doctor/doctorTeam/addPrescription', poolType1(record), true)
  }
  static prescription<T = any>(record: Params = {}): Reply<T> {
    return post<T>('doctor/doctor/edit/prescription', poolType1(record), true)
  }
  static editPrescription<T = any>(record: Params = {}): Reply<T> {
    return post<T>('doctor/doctorTeam/editPrescription', poolType1(record), true)
  }
  static prescriptionDetail<T = any>(record: Params = {}): Reply<T> {
    return post<T>('doctor/doctor/prescription/detail', record, true)
  }
  static getChronicDiseasePrescription<T = any>(record: Params = {}): Reply<T> {
    return post<T>('doctor/doctor/proPrescription/detail', record, true)
  }
  static getDiagnosisExits<T = any>(record: Params = {}): Reply<T> {
    return post<T>('doctor/doctor/getDiagnosisExits', record, true)
  }

  // ---- account endpoints that nothing calls ----

  static login<T = any>(record: Params = {}): Reply<T> {
    return post<T>('/api/wxapp/auth', record)
  }
  static getOpenIdByCode<T = any>(record: Params = {}): Reply<T> {
    return post<T>('/api/user/mp', record)
  }
  static children<T = any>(record: Params = {}): Reply<T> {
    return post<T>('/api/user/children', record)
  }
  static sendSms<T = any>(record: Params = {}): Reply<T> {
    return post<T>('/api/user/sendSms', record, true)
  }
  static changepwd<T = any>(record: Params = {}): Reply<T> {
    return post<T>('/api/user/changepwd', record, true)
  }
  static resetpwd<T = any>(record: Params = {}): Reply<T> {
    return post<T>('/api/user/resetpwd', record, true)
  }
}

export default UserService
