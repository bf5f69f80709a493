// Which document the viewer may show: a blob: address made by this origin, or
// an address of this origin. Anything else (another site, javascript:, data:) none.

/** The address as the viewer would read it, or undefined when it may not. */
export function drawableFile(file: string, origin: string): string | undefined {
  if (file.startsWith('blob:')) return file.startsWith(`blob:${origin}/`) ? file : undefined
  let u: URL
  try {
    u = new URL(file, origin + '/')
  } catch {
    return undefined
  }
  return u.origin === origin && (u.protocol === 'http:' || u.protocol === 'https:') ? u.href : undefined
}

export function viewerFile(search: string, origin: string): string | undefined {
  const file = new URLSearchParams(search).get('file')
  return file ? drawableFile(file, origin) : undefined
}
