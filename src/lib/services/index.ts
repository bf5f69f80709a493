// The service classes: pages reach the back end only through these.
export { IndexService, DOCTOR_GET, DOCTOR_POST, TOOLS_REQUEST, storedDocId } from './IndexService'
export type { RpcRequest, ToolsRequest, ToolsResponse } from './IndexService'
export { UserService } from './UserService'
export { ChatService, PRO_RECEIVE, PATIENT_RECEIVE_STATUS } from './ChatService'
export type { ProReceive } from './ChatService'
export { replyOf, uploadedUrl } from '@/lib/utils/http'
export type { ServiceResponse, Reply, Params, UploadData } from '@/lib/utils/http'
