// The mp3 encoder of voice takes: a module of its own, loaded by the recorder
// when a take ends, so the encoder stays out of the first page.
import { Mp3Encoder } from '@breezystack/lamejs'

const MP3_BLOCK = 1152

/** Encode 16-bit mono samples as mp3. */
export function encodeMp3(pcm: Int16Array, rate: number, kbps: number): Blob {
  const enc = new Mp3Encoder(1, rate, kbps)
  const parts: Uint8Array[] = []
  for (let i = 0; i < pcm.length; i += MP3_BLOCK) {
    const chunk = enc.encodeBuffer(pcm.subarray(i, i + MP3_BLOCK))
    if (chunk.length) parts.push(new Uint8Array(chunk))
  }
  const end = enc.flush()
  if (end.length) parts.push(new Uint8Array(end))
  return new Blob(parts as BlobPart[], { type: 'audio/mp3' })
}
