// The chat-room frame format: the marker 01 02 01 02, one type byte, then UTF-8 text.
// There is no length field: a frame runs to the next marker or to the end of what has
// arrived. Pure functions only (the benchmark runs them outside the app).

const MARKER = Uint8Array.of(0x01, 0x02, 0x01, 0x02)

/** A trailing frame longer than this is handled as it stands instead of waiting for more. */
const MAX_PENDING = 1 << 20

const encoder = new TextEncoder()
const strictDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true })

/** Marker, type byte and the UTF-8 bytes of `text`, ready to be written in one piece. */
export function buildFrame(type: number, text: string): Uint8Array {
  const body = encoder.encode(text)
  const frame = new Uint8Array(5 + body.length)
  frame.set(MARKER, 0)
  frame[4] = type
  frame.set(body, 5)
  return frame
}

/** The text of a frame (the bytes after its type byte); throws on invalid UTF-8. */
export function frameText(frame: Uint8Array): string {
  return strictDecoder.decode(frame.subarray(1))
}

export interface CutResult {
  /** The frames to handle now, in order; each starts with its type byte. */
  frames: Uint8Array[]
  /**
   * Bytes to put before the next chunk: the marker and the start of a frame that has not
   * fully arrived yet, or data ending in the start of a marker; null when nothing is kept.
   */
  pending: Uint8Array | null
}

function parses(json: string): boolean {
  try {
    JSON.parse(json)
    return true
  } catch {
    return false
  }
}

/**
 * Whether a frame at the end of the data may still be growing: only its type byte so far,
 * text that is not yet complete UTF-8, or a chat or tip frame whose JSON does not parse yet.
 * A command frame (type 2) is taken as it stands.
 */
function looksUnfinished(frame: Uint8Array): boolean {
  if (frame.length < 2) return true
  let text: string
  try {
    text = frameText(frame)
  } catch {
    return true
  }
  const type = frame[0]
  if (type === 1 || type === 3) return !parses(text)
  if (type === 4) {
    const comma = text.indexOf(',')
    if (comma < 0) return true
    return text.slice(0, comma) === '2' && !parses(text.slice(comma + 1))
  }
  return false
}

/** Whether the data ends in the first one to three bytes of a marker, at or after `from`. */
function endsInMarkerStart(data: Uint8Array, from: number): boolean {
  const n = data.length
  for (let k = 3; k >= 1; k--) {
    if (n - k < from) continue
    let match = true
    for (let j = 0; j < k; j++) if (data[n - k + j] !== MARKER[j]) match = false
    if (match) return true
  }
  return false
}

function join(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length)
  out.set(a, 0)
  out.set(b, a.length)
  return out
}

/**
 * Cuts a received chunk into frames. `pending` is what the previous call kept back; it is
 * joined with `chunk` so that a frame split across reads comes out whole.
 *
 * Bytes before the first marker are dropped (unless they continue a kept frame). A chunk with
 * no marker at all is one frame, its first byte read as the type. A marker at the very end
 * starts the next frame, whose type byte has not arrived yet. Data that ends in the first
 * bytes of a marker is kept from the last marker (or whole, when it holds none), since the
 * rest of that marker may be in the next read.
 */
export function cutFrames(chunk: Uint8Array, pending: Uint8Array | null = null): CutResult {
  const data = pending && pending.length > 0 ? join(pending, chunk) : chunk
  const n = data.length
  const frames: Uint8Array[] = []
  let start = -1
  let i = data.indexOf(0x01)
  while (i !== -1 && i + 3 < n) {
    if (data[i + 1] === 0x02 && data[i + 2] === 0x01 && data[i + 3] === 0x02) {
      if (start !== -1) frames.push(data.subarray(start, i))
      if (i + 4 === n) return { frames, pending: data.slice(i) }
      start = i + 4
      // the type byte never begins the next marker
      i = data.indexOf(0x01, i + 5)
    } else {
      i = data.indexOf(0x01, i + 1)
    }
  }
  // The tail: the last frame with its marker, or all of the data when it holds no marker.
  const keepFrom = start === -1 ? 0 : start - 4
  const last = start === -1 ? data : data.subarray(start)
  const growing = endsInMarkerStart(data, start === -1 ? 0 : start + 1) || (start !== -1 && looksUnfinished(last))
  if (growing && n - keepFrom < MAX_PENDING) return { frames, pending: data.slice(keepFrom) }
  if (last.length > 0) frames.push(last)
  return { frames, pending: null }
}
