import { describe, expect, it } from 'vitest'
import { makePdf } from '../../server/pdf'

async function textOf(bytes: Uint8Array): Promise<{ pages: number; text: string[] }> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs')
  const doc = await pdfjs.getDocument({ data: bytes, cMapUrl: 'node_modules/pdfjs-dist/cmaps/', cMapPacked: true, useSystemFonts: false, isEvalSupported: false }).promise
  const text: string[] = []
  for (let n = 1; n <= doc.numPages; n++) {
    const c = await (await doc.getPage(n)).getTextContent()
    text.push(c.items.map((i) => ('str' in i ? i.str : '')).filter(Boolean).join('|'))
  }
  return { pages: doc.numPages, text }
}

describe('the stand-in\'s PDF maker', () => {
  it('writes Chinese and Latin text that a PDF reader reads back', async () => {
    const { pages, text } = await textOf(makePdf([{ text: '电子处方笺', size: 15 }, { text: '姓名：张伟 Rp ×2 ￥32.50' }], '电子处方'))
    expect(pages).toBe(1)
    expect(text[0]).toBe('电子处方笺|姓名：张伟 Rp ×2 ￥32.50')
  })

  it('wraps long lines and starts new pages', async () => {
    const long = '处'.repeat(120)
    const lines = Array.from({ length: 80 }, (_v, i) => ({ text: `第${i + 1}行` }))
    const { pages, text } = await textOf(makePdf([{ text: long }, ...lines]))
    expect(pages).toBeGreaterThan(1)
    expect(text.join('|').replaceAll('|', '')).toContain(long)
    expect(text.at(-1)).toContain('第80行')
  })
})
