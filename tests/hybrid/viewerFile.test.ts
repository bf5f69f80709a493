/*
 * Runs two address checks through tables of cases. The first resolves the file parameter of a
 * query string against the app's origin and gives undefined for other hosts and schemes. The
 * second only answers yes or no, and accepts http and https addresses on other hosts too.
 */
import { describe, expect, it } from 'vitest'
import { viewerFile } from '@/hybrid/html/web/viewerFile'
import { isShowableDocUrl } from '@/features/prescription/openers'

const ORIGIN = 'https://app.velmora.test'
/**
 * Encoding keeps an inner "&" inside the value: unencoded, "?token=a&b=c" would end at "a" and "b"
 * would become a parameter of its own.
 */
const q = (file: string) => '?file=' + encodeURIComponent(file)

describe('the document the viewer may show', () => {
  it.each([
    [q('blob:https://app.velmora.test/1f2e'), 'blob:https://app.velmora.test/1f2e'],
    [q('/files/abc.pdf?token=a&b=c'), 'https://app.velmora.test/files/abc.pdf?token=a&b=c'],
    [q('https://app.velmora.test/files/x.pdf'), 'https://app.velmora.test/files/x.pdf'],
    [q('blob:https://evil.test/1f2e'), undefined],
    [q('https://evil.test/x.pdf'), undefined],
    [q('//evil.test/x.pdf'), undefined],
    [q('javascript:alert(1)'), undefined],
    [q('data:application/pdf;base64,AA'), undefined],
    ['', undefined],
  ])('%s', (search, file) => {
    expect(viewerFile(search, ORIGIN)).toBe(file)
  })
})

describe('document addresses the app shows', () => {
  it.each([
    ['https://files.test/a.pdf?x=1&y=2', true],
    ['http://files.test/a.pdf', true],
    ['/files/a.pdf', true],
    ['javascript:alert(1)', false],
    ['data:application/pdf;base64,AA', false],
    ['file:///etc/passwd', false],
    ['', false],
    [undefined, false],
    [42, false],
  ])('%j → %s', (url, ok) => {
    expect(isShowableDocUrl(url, ORIGIN)).toBe(ok)
  })
})
