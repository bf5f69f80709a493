// The stand-in's one PDF maker: A4 pages of text lines. Text of the basic plane
// is written in the PDF's predefined Adobe-GB1 font (STSong-Light, UCS-2
// encoded), which readers draw with their own CJK font, so the file carries no
// font of its own. That encoding has no codes beyond U+FFFF: those characters
// (rare name characters, emoji) go to a second font whose codes the file maps
// to Unicode itself (ToUnicode), and a reader draws them from its own fonts by
// that map.

export interface PdfLine {
  text: string
  /** font size in points; default 11 */
  size?: number
  /** blank space above the line in points; default 6 */
  gap?: number
  /** the line starts a new page */
  newPage?: boolean
}

const PAGE_W = 595
const PAGE_H = 842
const MARGIN = 48
/** codes of the second font in one document: two bytes each */
const MAX_EXTRA = 0xffff

const hex4 = (n: number) => n.toString(16).toUpperCase().padStart(4, '0')

/** UTF-16 big-endian hex of a text; a character beyond U+FFFF is its surrogate pair. */
function utf16Hex(text: string): string {
  let out = ''
  for (let i = 0; i < text.length; i++) out += hex4(text.charCodeAt(i))
  return out
}

/** Width of a line at a size: CJK glyphs and characters beyond U+FFFF are square, others about half as wide. */
function widthOf(text: string, size: number): number {
  let w = 0
  for (const ch of text) w += ch.codePointAt(0)! > 0x2e7f ? size : size * 0.5
  return w
}

/** Cuts a line so that no piece is wider than the text column. */
function wrap(line: PdfLine): PdfLine[] {
  const size = line.size ?? 11
  const room = PAGE_W - 2 * MARGIN
  const pieces: PdfLine[] = []
  const piece = (text: string): PdfLine => (pieces.length ? { text, size, gap: 2 } : { text, size, gap: line.gap, newPage: line.newPage })
  let cur = ''
  for (const ch of line.text) {
    if (cur && widthOf(cur + ch, size) > room) {
      pieces.push(piece(cur))
      cur = ''
    }
    cur += ch
  }
  pieces.push(piece(cur))
  return pieces
}

/** The codes of the second font: one per character beyond U+FFFF, in the order first met. */
class ExtraCodes {
  readonly chars: string[] = []
  private readonly codes = new Map<string, number>()

  codeOf(ch: string): number {
    let code = this.codes.get(ch)
    if (code === undefined) {
      if (this.chars.length >= MAX_EXTRA) return 0
      this.chars.push(ch)
      this.codes.set(ch, (code = this.chars.length))
    }
    return code
  }
}

/** The text-showing operators of one line: runs of the basic plane in /F1, the others in /F2. */
function showText(text: string, size: number, extra: ExtraCodes): string {
  const runs: { font: 1 | 2; hex: string }[] = []
  for (const ch of text) {
    const font = ch.codePointAt(0)! > 0xffff ? 2 : 1
    const hex = font === 1 ? utf16Hex(ch) : hex4(extra.codeOf(ch))
    const last = runs.at(-1)
    if (last?.font === font) last.hex += hex
    else runs.push({ font, hex })
  }
  return runs.map((r) => `/F${r.font} ${size} Tf <${r.hex}> Tj`).join(' ')
}

/** Lays the lines out on as many pages as they need; the content stream of each page. */
function pages(lines: PdfLine[], extra: ExtraCodes): string[] {
  const out: string[] = []
  let ops: string[] = []
  let y = PAGE_H - MARGIN
  lines.flatMap(wrap).forEach((l, n) => {
    const size = l.size ?? 11
    const step = size + (l.gap ?? 6)
    if (n > 0 && (l.newPage || (y - step < MARGIN && ops.length))) {
      out.push(ops.join('\n'))
      ops = []
      y = PAGE_H - MARGIN
    }
    y -= step
    if (l.text) ops.push(`BT ${MARGIN} ${y.toFixed(1)} Td ${showText(l.text, size, extra)} ET`)
  })
  out.push(ops.join('\n'))
  return out
}

/** The ToUnicode map of the second font's codes. */
function toUnicodeOf(chars: readonly string[]): string {
  const blocks: string[] = []
  for (let i = 0; i < chars.length; i += 100) {
    const part = chars.slice(i, i + 100)
    blocks.push(`${part.length} beginbfchar\n${part.map((ch, k) => `<${hex4(i + k + 1)}> <${utf16Hex(ch)}>`).join('\n')}\nendbfchar`)
  }
  return [
    '/CIDInit /ProcSet findresource begin',
    '12 dict begin',
    'begincmap',
    '/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def',
    '/CMapName /Adobe-Identity-UCS def',
    '/CMapType 2 def',
    '1 begincodespacerange',
    '<0000> <FFFF>',
    'endcodespacerange',
    ...blocks,
    'endcmap',
    'CMapName currentdict /CMap defineresource pop',
    'end',
    'end',
  ].join('\n')
}

const stream = (content: string) => `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`

/** A PDF document of the given lines. */
export function makePdf(lines: PdfLine[], title = ''): Uint8Array {
  const extra = new ExtraCodes()
  const contents = pages(lines, extra)
  // objects: 1 catalog, 2 page tree, 3 and 4 the first font, 5 info, 6 to 8 the second font, then a page and its content per page
  const objs: string[] = []
  const first = 9
  const kids = contents.map((_c, i) => `${first + i * 2} 0 R`).join(' ')
  objs[1] = '<< /Type /Catalog /Pages 2 0 R >>'
  objs[2] = `<< /Type /Pages /Kids [${kids}] /Count ${contents.length} >>`
  objs[3] = '<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [4 0 R] >>'
  objs[4] = '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light'
    + ' /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 2 >>'
    + ' /FontDescriptor << /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880]'
    + ' /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >> /DW 1000 /W [1 95 500] >>'
  objs[5] = `<< /Title <FEFF${utf16Hex(title)}> /Producer (Velmora stand-in) >>`
  objs[6] = '<< /Type /Font /Subtype /Type0 /BaseFont /VelmoraSupplementary /Encoding /Identity-H /DescendantFonts [7 0 R] /ToUnicode 8 0 R >>'
  objs[7] = '<< /Type /Font /Subtype /CIDFontType2 /BaseFont /VelmoraSupplementary'
    + ' /CIDSystemInfo << /Registry (Adobe) /Ordering (Identity) /Supplement 0 >>'
    + ' /FontDescriptor << /Type /FontDescriptor /FontName /VelmoraSupplementary /Flags 6 /FontBBox [0 -120 1000 880]'
    + ' /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >> /DW 1000 /CIDToGIDMap /Identity >>'
  objs[8] = stream(toUnicodeOf(extra.chars))
  contents.forEach((c, i) => {
    const page = first + i * 2
    objs[page] = `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_W} ${PAGE_H}] /Resources << /Font << /F1 3 0 R /F2 6 0 R >> >> /Contents ${page + 1} 0 R >>`
    objs[page + 1] = stream(c)
  })
  let body = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n'
  const offsets: number[] = []
  for (let n = 1; n < objs.length; n++) {
    offsets[n] = Buffer.byteLength(body, 'latin1')
    body += `${n} 0 obj\n${objs[n]}\nendobj\n`
  }
  const xref = Buffer.byteLength(body, 'latin1')
  body += `xref\n0 ${objs.length}\n0000000000 65535 f \n`
  for (let n = 1; n < objs.length; n++) body += `${String(offsets[n]).padStart(10, '0')} 00000 n \n`
  body += `trailer\n<< /Size ${objs.length} /Root 1 0 R /Info 5 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return new Uint8Array(Buffer.from(body, 'latin1'))
}
