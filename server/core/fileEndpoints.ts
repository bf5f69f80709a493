// File upload: multipart field "file" → data.url under /files/.

import { BodyTooLarge, readForm } from './limits'
import { MAX_UPLOAD_BODY_BYTES, MAX_UPLOAD_BYTES, UploadRefused } from './uploads'
import { ok, refuse } from './wire'
import { multipartEndpoint, type EndpointTable } from './endpointTypes'

interface FileLike {
  name: string
  size: number
  arrayBuffer(): Promise<ArrayBuffer>
}

/**
 * Checks by shape, since a form entry may also be a plain string; a text field named "file" fails
 * here.
 */
const isFile = (v: unknown): v is FileLike =>
  typeof v === 'object' && v !== null && typeof (v as FileLike).arrayBuffer === 'function' && typeof (v as FileLike).size === 'number'

export const fileEndpoints: EndpointTable = {
  'POST file/upload': multipartEndpoint(async ({ req, c, uploads, origin, doctor }) => {
    const type = req.headers.get('content-type') ?? ''
    if (!/^multipart\/form-data/i.test(type)) refuse('请以 multipart/form-data 上传文件')
    let form: FormData
    try {
      // Passing `c` rather than `req` lets the reader take the node stream directly and stop once
      // the cap is passed.
      form = await readForm(c, MAX_UPLOAD_BODY_BYTES)
    } catch (e) {
      if (e instanceof BodyTooLarge) refuse('文件大小不能超过20MB', 413)
      refuse('上传内容无法解析')
    }
    // Takes the first real file; further ones under the same field are ignored.
    const file = (form.getAll('file') as unknown[]).find(isFile) as FileLike | undefined
    if (!file) refuse('请选择要上传的文件')
    if (file.size === 0) refuse('上传的文件是空的')
    // The body cap covers the whole multipart envelope, so the file's own size needs its own
    // check.
    if (file.size > MAX_UPLOAD_BYTES) refuse('文件大小不能超过20MB')
    let name: string
    try {
      name = await uploads.save(new Uint8Array(await file.arrayBuffer()), file.name ?? '', doctor.docId)
    } catch (e) {
      // Only the store's own refusals become a reply; other errors pass on unchanged.
      if (e instanceof UploadRefused) refuse(e.message)
      throw e
    }
    return ok({ url: `${origin}/files/${name}`, fileName: name, size: file.size }, '上传成功')
  }),
}
