// The profile writes of the personal centre and the labels page.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { harness, type Harness } from './support'

/**
 * Every test starts from the seeded profile. The refusal tests compare with the seeded picture and
 * labels, so they would fail if an earlier save lasted.
 */
let h: Harness
let token: string
beforeEach(async () => {
  h = harness()
  token = await h.token('13800000001')
})
afterEach(() => h.dispose())

const profile = async () => (await h.get('doctor/doctor/docInfo', {}, token)).data
/**
 * Sends a complete valid form; fields given by a test replace the defaults. docImage is left out
 * unless a test passes it, which the server treats differently from an empty one.
 */
const saveInfo = (fields: Record<string, unknown>) =>
  h.write('updateDocInfo', { docAbout: '', speciality: '', telNo: '13800000001', docId: 'd1001', ...fields }, token)

describe('updateDocInfo', () => {
  it('keeps the introduction, speciality and picture as sent', async () => {
    const r = await saveInfo({ docAbout: '新的简介 & <b>不是标签</b>', speciality: '高血压', docImage: 'http://127.0.0.1:8080/files/0123456789abcdef0123456789abcdef.jpg' })
    expect(r.code).toBe(200)
    // Markup and "&" come back exactly as typed, neither escaped nor stripped.
    expect(await profile()).toMatchObject({
      docAbout: '新的简介 & <b>不是标签</b>',
      speciality: '高血压',
      docImage: 'http://127.0.0.1:8080/files/0123456789abcdef0123456789abcdef.jpg',
    })
  })

  // An empty address is valid too and removes the picture.
  it.each(['', '/files/seed/avatar-d1001.svg', 'https://cdn.example.com/a.png'])('takes the picture address %j', async (docImage) => {
    expect((await saveInfo({ docImage })).code).toBe(200)
    expect((await profile()).docImage).toBe(docImage)
  })

  // The first two are words, as a client gets by turning a missing value into text. Two leading
  // slashes would name another host, and a path without any is refused as well.
  it.each(['undefined', 'null', 'javascript:alert(1)', '//evil.example/a.png', 'files/x.png', 'http:// x'])(
    'refuses the picture address %j and keeps the old picture',
    async (docImage) => {
      const r = await saveInfo({ docImage, docAbout: '不应保存' })
      expect(r).toMatchObject({ code: 500, msg: '头像地址不正确' })
      // The introduction sent along must not be saved either: one bad field stops the whole write.
      expect(await profile()).toMatchObject({ docImage: '/files/seed/avatar-d1001.svg', docAbout: expect.not.stringContaining('不应保存') })
    },
  )

  it('keeps the picture when none is sent, and counts 200 characters, not code units', async () => {
    // This character takes two code units, so the text has a length of 400 and is still accepted
    // as 200 characters.
    expect((await h.write('updateDocInfo', { docAbout: '𠀀'.repeat(200), telNo: '13800000001' }, token)).code).toBe(200)
    expect((await profile()).docImage).toBe('/files/seed/avatar-d1001.svg')
    expect((await saveInfo({ docAbout: 'a'.repeat(201) })).msg).toBe('简介不能超过200个字')
    expect((await saveInfo({ speciality: 'a'.repeat(201) })).msg).toBe('擅长不能超过200个字')
  })
})

describe('addDocLabel', () => {
  it('keeps labels with "&", "#" and "%" intact and in order', async () => {
    // Commas separate the labels, so this string makes four.
    expect((await h.write('addDocLabel', { label: '资深医生,A&B,#1号,100%好评', docId: 'd1001' }, token)).code).toBe(200)
    expect((await profile()).label).toEqual(['资深医生', 'A&B', '#1号', '100%好评'])
  })

  // An empty string must give no labels, whereas splitting it on commas would give one empty
  // label.
  it.each([
    ['资深医生', ['资深医生']],
    ['', []],
  ])('saves %j as %j', async (label, saved) => {
    expect((await h.write('addDocLabel', { label, docId: 'd1001' }, token)).code).toBe(200)
    expect((await profile()).label).toEqual(saved)
  })

  it('refuses a label over 10 characters and leaves the labels as they were', async () => {
    // The second label has 11 characters. The valid one before it is not saved either.
    const r = await h.write('addDocLabel', { label: '资深医生,一二三四五六七八九十一', docId: 'd1001' }, token)
    expect(r.msg).toBe('标签不能超过10个字')
    expect((await profile()).label).toEqual(['资深医生', '耐心指导', '高血压', '冠心病'])
  })

  it("refuses another doctor's labels", async () => {
    // The token belongs to d1001, so a docId of d1003 is refused although the label itself is
    // fine.
    const r = await h.write('addDocLabel', { label: '资深医生', docId: 'd1003' }, token)
    expect(r.msg).toBe('无权访问该医生的数据')
  })
})
