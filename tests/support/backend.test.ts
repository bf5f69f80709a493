// The scripted back end of page tests: an unscripted call fails the test, naming it.
import { describe, expect, it, onTestFinished } from 'vitest'
import { http } from '@/lib/utils/http'
import { backend, takeUnscripted, useBackend } from './backend'

// Registers the hooks for the whole file, including the check after each test that the two
// `it.fails` cases depend on.
useBackend()

/**
 * Sends the operation in the body, so such a call is named by its operation and not by the path
 * they all share.
 */
const getOp = (operation: string) => http.post('doctor/doctor/doctor_get', { operation, data: JSON.stringify({ docId: 'd1' }) })

describe('an unscripted call', () => {
  it('gets no reply and is listed by its operation, else its path', async () => {
    backend.reply('getDictList', { code: 200, rows: [{ dictLabel: 'x' }] })
    await expect(getOp('getDictList')).resolves.toMatchObject({ rows: [{ dictLabel: 'x' }] })
    await expect(getOp('getPatientInfo')).rejects.toMatchObject({ code: 'ERR_NETWORK' })
    await expect(http.get('doctor/doctor/docInfo', { docId: 'd1' })).rejects.toMatchObject({ code: 'ERR_NETWORK' })
    // Taking the list also empties it. Without this, the check after the test would find both
    // calls and fail it.
    expect(takeUnscripted()).toEqual(['getPatientInfo', 'doctor/doctor/docInfo'])
    expect(takeUnscripted()).toEqual([])
  })

  // The check after the test is what fails it: this test passes only by failing,
  // and the next one reads why it failed.
  let failure: string[] | undefined
  it.fails('fails the test that made it', async () => {
    // Runs after the `afterEach` hooks, when the error thrown by the check is already in the
    // result. Both calls below catch their own rejections, so that check is the sole source of
    // failure.
    onTestFinished(({ task }) => {
      failure = task.result?.errors?.map((e) => e.message)
    })
    await getOp('getPatientInfo').catch(() => undefined)
    await http.get('doctor/doctor/docInfo').catch(() => undefined)
  })
  // Reads what the previous test left in `failure`, so it has to run after it and cannot be run
  // alone.
  it('naming each call', () => {
    expect(failure).toEqual(['unscripted back-end calls: getPatientInfo, doctor/doctor/docInfo'])
  })

  it('is not an unscripted call once a one-shot reply or a path answers it', async () => {
    backend.replyOnce('getPatientInfo', backend.status(500))
    backend.reply('doctor/doctor/docInfo', { code: 200, data: { docId: 'd1' } })
    // A scripted 500 rejects with a `response`; an unscripted call has none, just a network error
    // code.
    await expect(getOp('getPatientInfo')).rejects.toMatchObject({ response: { status: 500 } })
    await expect(http.get('doctor/doctor/docInfo')).resolves.toMatchObject({ data: { docId: 'd1' } })
    expect(backend.unscripted).toEqual([])
  })
})

describe('an unscripted upload', () => {
  it('gets the kit failure and is listed by its path, after the calls', async () => {
    await getOp('getPatientInfo').catch(() => undefined)
    await expect(http.upload('file/upload', 'blob:photo')).rejects.toEqual({ errMsg: 'uploadFile:fail' })
    expect(backend.uploads.map((u) => u.filePath)).toEqual(['blob:photo'])
    // Calls are listed before uploads whatever order they were made in, and the 'upload ' prefix
    // tells the two apart.
    expect(takeUnscripted()).toEqual(['getPatientInfo', 'upload file/upload'])
    expect(takeUnscripted()).toEqual([])
  })

  let failure: string[] | undefined
  it.fails('fails the test that made it', async () => {
    onTestFinished(({ task }) => {
      failure = task.result?.errors?.map((e) => e.message)
    })
    await http.upload('file/upload', 'blob:photo').catch(() => undefined)
  })
  // Depends on the test above in the same way as the pair for calls.
  it('naming it', () => {
    expect(failure).toEqual(['unscripted back-end calls: upload file/upload'])
  })

  it('is not unscripted once a reply is scripted', async () => {
    // The object is sent as JSON text, as an upload reply would be, and `http.upload` resolves
    // with it parsed.
    backend.replyUpload({ code: 200, data: { url: 'http://f/1.jpg' } })
    await expect(http.upload('file/upload', 'blob:photo')).resolves.toMatchObject({ data: { url: 'http://f/1.jpg' } })
    expect(takeUnscripted()).toEqual([])
  })
})
