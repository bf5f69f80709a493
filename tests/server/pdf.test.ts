/*
 * Builds PDFs in memory with makePdf and samplePdf and reads them back through pdf.js, so the
 * checks rest on what a reader gets and not on raw bytes. textOf and drawnOf both go through open,
 * which parses a copy of the bytes. Extracted text alone would not show which glyphs are painted,
 * so drawnOf looks at the drawing operations of page 1 as well.
 */
import { describe, expect, it } from 'vitest'
import { makePdf } from '../../server/core/pdf'
import { samplePdf } from '../../server/tools/pages'

async function open(bytes: Uint8Array) {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs')
  // the reader takes the buffer it is given: each open gets a copy
  const doc = await pdfjs.getDocument({ data: bytes.slice(), cMapUrl: 'node_modules/pdfjs-dist/cmaps/', cMapPacked: true, useSystemFonts: false, isEvalSupported: false }).promise
  return { pdfjs, doc }
}

/** The text of each page as a reader extracts it, its lines (pieces at one height) joined by "|". */
async function textOf(bytes: Uint8Array): Promise<{ pages: number; text: string[] }> {
  const { doc } = await open(bytes)
  const text: string[] = []
  for (let n = 1; n <= doc.numPages; n++) {
    // Keyed by the rounded baseline height. A Map keeps insertion order, so lines come out in the
    // order the reader first meets them, not sorted by height.
    const lines = new Map<number, string>()
    for (const i of (await (await doc.getPage(n)).getTextContent()).items) {
      // Marked-content items have no str, and an empty str would add a blank line at its height.
      if (!('str' in i) || !i.str) continue
      const y = Math.round(i.transform[5] as number)
      lines.set(y, (lines.get(y) ?? '') + i.str)
    }
    text.push([...lines.values()].join('|'))
  }
  return { pages: doc.numPages, text }
}

/** What a reader draws on page 1: each glyph's character and its advance, in drawing order. */
async function drawnOf(bytes: Uint8Array): Promise<{ char: string; width: number }[]> {
  const { pdfjs, doc } = await open(bytes)
  const ops = await (await doc.getPage(1)).getOperatorList()
  const out: { char: string; width: number }[] = []
  ops.fnArray.forEach((fn, i) => {
    if (fn !== pdfjs.OPS.showText) return
    // The argument of showText mixes glyph objects with plain numbers, which are spacing
    // adjustments and draw nothing.
    for (const g of ops.argsArray[i][0] as ({ fontChar: string; width: number } | number)[]) {
      if (typeof g !== 'number') out.push({ char: g.fontChar, width: g.width })
    }
  })
  return out
}

describe('the stand-in\'s PDF maker', () => {
  it('writes Chinese and Latin text that a PDF reader reads back', async () => {
    const { pages, text } = await textOf(makePdf([{ text: '电子处方笺', size: 15 }, { text: '姓名：张伟 Rp ×2 ￥32.50' }], '电子处方'))
    expect(pages).toBe(1)
    expect(text[0]).toBe('电子处方笺|姓名：张伟 Rp ×2 ￥32.50')
  })

  it('draws characters outside the basic plane as themselves, full width, beside the others', async () => {
    const line = '姓名：𠮷田 😀 张伟 Rp'
    const bytes = makePdf([{ text: line }, { text: '𩸽' }], '𠮷田 处方')
    expect((await textOf(bytes)).text[0]).toBe(`${line}|𩸽`)
    const drawn = await drawnOf(bytes)
    expect(drawn.map((g) => g.char).join('')).toBe(line + '𩸽')
    // Widths are in thousandths of the font size, so 1000 is full width and the 500 of "R" is
    // half. A character drawn as two surrogate halves would not match the list and would leave
    // fewer than four entries.
    expect(drawn.filter((g) => ['𠮷', '😀', '𩸽', '张'].includes(g.char)).map((g) => g.width)).toEqual([1000, 1000, 1000, 1000])
    expect(drawn.find((g) => g.char === 'R')!.width).toBe(500)
    const { doc } = await open(bytes)
    expect(((await doc.getMetadata()).info as { Title: string }).Title).toBe('𠮷田 处方')
  })

  it('wraps long lines and starts new pages', async () => {
    const long = '处'.repeat(120)
    const lines = Array.from({ length: 80 }, (_v, i) => ({ text: `第${i + 1}行` }))
    const { pages, text } = await textOf(makePdf([{ text: long }, ...lines]))
    expect(pages).toBeGreaterThan(1)
    // Wrapping cuts the run of 120 into several lines, so the separators are removed before
    // looking for it whole.
    expect(text.join('|').replaceAll('|', '')).toContain(long)
    expect(text.at(-1)).toContain('第80行')
  })

  it('starts a page where a line asks for one', async () => {
    const { pages, text } = await textOf(makePdf([{ text: '一' }, { text: '二', newPage: true }, { text: '三' }]))
    expect(pages).toBe(2)
    // The break comes before the line that asks for it: 二 opens page 2 and 三 follows it there.
    expect(text).toEqual(['一', '二|三'])
  })

  it('makes the tools\' sample PDF too: one numbered page per page', async () => {
    const bytes = new Uint8Array(samplePdf(3))
    const { pages, text } = await textOf(bytes)
    expect(pages).toBe(3)
    expect(text.map((t) => /第 (\d) 页，共 3 页/.exec(t)?.[1])).toEqual(['1', '2', '3'])
    const { doc } = await open(bytes)
    expect((await doc.getMetadata()).info).toMatchObject({ Producer: 'Velmora stand-in' })
  })
})
