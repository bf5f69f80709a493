// The stand-in's one PDF maker: A4 pages of text lines. Chinese is written in
// the PDF's predefined Adobe-GB1 font (STSong-Light, UCS-2 encoded), which
// readers draw with their own CJK font, so the file carries no font of its own.

export interface PdfLine {
  text: string
  /** font size in points; default 11 */
  size?: number
  /** blank space above the line in points; default 6 */
  gap?: number
}

const PAGE_W = 595
const PAGE_H = 842
const MARGIN = 48

/** UCS-2 big-endian hex of a text (characters outside the basic plane become "?"). */
function ucs2Hex(text: string): string {
  let out = ''
  for (const ch of text) {
    const cp = ch.codePointAt(0)!
    out += (cp > 0xffff ? 0x3f : cp).toString(16).padStart(4, '0')
  }
  return out.toUpperCase()
}

/** Width of a line at a size: CJK glyphs are square, others about half as wide. */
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
  let cur = ''
  for (const ch of line.text) {
    if (cur && widthOf(cur + ch, size) > room) {
      pieces.push({ text: cur, size, gap: pieces.length ? 2 : line.gap })
      cur = ''
    }
    cur += ch
  }
  pieces.push({ text: cur, size, gap: pieces.length ? 2 : line.gap })
  return pieces
}

/** Lays the lines out on as many pages as they need; the content stream of each page. */
function pages(lines: PdfLine[]): string[] {
  const out: string[] = []
  let ops: string[] = []
  let y = PAGE_H - MARGIN
  for (const l of lines.flatMap(wrap)) {
    const size = l.size ?? 11
    const step = size + (l.gap ?? 6)
    if (y - step < MARGIN && ops.length) {
      out.push(ops.join('\n'))
      ops = []
      y = PAGE_H - MARGIN
    }
    y -= step
    if (l.text) ops.push(`BT /F1 ${size} Tf ${MARGIN} ${y.toFixed(1)} Td <${ucs2Hex(l.text)}> Tj ET`)
  }
  out.push(ops.join('\n'))
  return out
}

/** A PDF document of the given lines. */
export function makePdf(lines: PdfLine[], title = ''): Uint8Array {
  const contents = pages(lines)
  // objects: 1 catalog, 2 page tree, 3 font, 4 CID font, 5 info, then a page and its content per page
  const objs: string[] = []
  const kids = contents.map((_c, i) => `${6 + i * 2} 0 R`).join(' ')
  objs[1] = '<< /Type /Catalog /Pages 2 0 R >>'
  objs[2] = `<< /Type /Pages /Kids [${kids}] /Count ${contents.length} >>`
  objs[3] = '<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [4 0 R] >>'
  objs[4] = '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light'
    + ' /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 2 >>'
    + ' /FontDescriptor << /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880]'
    + ' /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >> /DW 1000 /W [1 95 500] >>'
  objs[5] = `<< /Title <FEFF${ucs2Hex(title)}> /Producer (Velmora stand-in) >>`
  contents.forEach((c, i) => {
    const page = 6 + i * 2
    objs[page] = `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_W} ${PAGE_H}] /Resources << /Font << /F1 3 0 R >> >> /Contents ${page + 1} 0 R >>`
    objs[page + 1] = `<< /Length ${Buffer.byteLength(c, 'latin1')} >>\nstream\n${c}\nendstream`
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
