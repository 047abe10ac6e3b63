// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { buildFrame, cutFrames, frameText } from './ctRoomFrames'

const enc = new TextEncoder()
/**
 * Strings become UTF-8 and number arrays are taken as raw bytes, so a chunk can mix text with
 * loose marker bytes.
 */
const bytes = (...parts: (Uint8Array | number[] | string)[]): Uint8Array => {
  const list = parts.map((p) => (typeof p === 'string' ? enc.encode(p) : Uint8Array.from(p)))
  const out = new Uint8Array(list.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const p of list) {
    out.set(p, at)
    at += p.length
  }
  return out
}
/**
 * Expects a frame without its marker, as cutFrames returns it. A frame from buildFrame still has
 * the four marker bytes, so the tests pass its subarray(4) here.
 */
const show = (frame: Uint8Array) => `${frame[0]}:${new TextDecoder().decode(frame.subarray(1))}`

/** Feeds the chunks in order and lists the frames each one yields. */
function feed(chunks: Uint8Array[]): { out: string[][]; pending: Uint8Array | null } {
  // What one call keeps back goes into the next, as a reader of a socket has to do; dropping it
  // would lose the start of each split frame.
  let pending: Uint8Array | null = null
  const out: string[][] = []
  for (const chunk of chunks) {
    const r = cutFrames(chunk, pending)
    pending = r.pending
    out.push(r.frames.map(show))
  }
  return { out, pending }
}

const chat = buildFrame(1, '{"CtRoomId":7,"Name":"林晓舟","Msg":"你好"}')
const tip = buildFrame(4, '2,{"From":"张三","Price":1250,"SendTime":"t"}')
const joined = buildFrame(2, '4,9')

describe('buildFrame', () => {
  it('writes the marker, the type byte and the UTF-8 text', () => {
    // The expected bytes are written out by hand: four marker bytes, the type, then three bytes
    // for each of the two characters.
    expect([...buildFrame(1, '你好')]).toEqual([1, 2, 1, 2, 1, 0xe4, 0xbd, 0xa0, 0xe5, 0xa5, 0xbd])
    expect([...buildFrame(2, '3,7')]).toEqual([1, 2, 1, 2, 2, 0x33, 0x2c, 0x37])
  })
})

describe('cutFrames', () => {
  it.each([
    ['two frames in one chunk, the first ending at the second marker', [bytes(chat, joined)],
      [['1:{"CtRoomId":7,"Name":"林晓舟","Msg":"你好"}', '2:4,9']]],
    ['bytes before the first marker dropped', [bytes('tail"}', joined)], [['2:4,9']]],
    ['a chunk without a marker taken whole, its first byte as the type', [bytes([9], 'abc')], [['9:abc']]],
    ['a trailing command frame handled at once', [bytes(tip, buildFrame(2, '1'))],
      [['4:2,{"From":"张三","Price":1250,"SendTime":"t"}', '2:1']]],
    ['a complete frame that fails still handled, not kept', [bytes(buildFrame(1, '{bad'), joined)], [['1:{bad', '2:4,9']]],
  ])('%s', (_name, chunks, expected) => {
    const { out, pending } = feed(chunks)
    expect(out).toEqual(expected)
    expect(pending).toBeNull()
  })

  const splitAt = (frame: Uint8Array, at: number) => [frame, [frame.subarray(0, at), frame.subarray(at)]] as const
  // 0xe4 first occurs as the lead byte of 你, so this cut leaves one byte of that three-byte
  // character in the first chunk.
  const insideChar = chat.indexOf(0xe4) + 1

  it.each([
    ['a chat frame split inside its JSON', ...splitAt(chat, 20)],
    ['a chat frame split inside a multibyte character', ...splitAt(chat, insideChar)],
    ['a frame split right after its marker', ...splitAt(chat, 4)],
    ['a frame split right after its type byte', ...splitAt(chat, 5)],
    ['a tip frame split before its comma', ...splitAt(tip, 6)],
  ])('%s comes out whole from the second chunk', (_name, frame, chunks) => {
    const { out, pending } = feed([...chunks])
    // The first read must yield nothing: each of these beginnings is a bare marker, a lone type
    // byte, broken UTF-8, unparsable JSON or a tip without its comma.
    expect(out).toEqual([[], [show(frame.subarray(4))]])
    expect(pending).toBeNull()
  })

  it('joins a frame across three chunks, and handles what follows it', () => {
    // The first chunk ends 12 bytes into the chat frame and the second still leaves its JSON open,
    // so the kept bytes must grow over two calls.
    const { out, pending } = feed([bytes(joined, chat.subarray(0, 12)), chat.subarray(12, 30), bytes(chat.subarray(30), tip)])
    expect(out).toEqual([['2:4,9'], [], [show(chat.subarray(4)), show(tip.subarray(4))]])
    expect(pending).toBeNull()
  })

  it('keeps a marker that ends the chunk as the start of the next frame', () => {
    const { out, pending } = feed([bytes(joined, [1, 2, 1, 2]), bytes([2], '1')])
    expect(out).toEqual([['2:4,9'], ['2:1']])
    expect(pending).toBeNull()
  })

  it.each([1, 2, 3])('keeps a command frame whose chunk ends in the first %i bytes of the next marker', (k) => {
    const next = bytes([1, 2, 1, 2], [2], '4,9')
    // A command frame is normally taken at once, but here its last bytes may belong to a marker.
    // With k = 1 the data ends in 31 01, and handing that over would give the command a stray 01
    // and spoil the next marker.
    const { out, pending } = feed([bytes(buildFrame(2, '1'), next.subarray(0, k)), next.subarray(k)])
    expect(out).toEqual([[], ['2:1', '2:4,9']])
    expect(pending).toBeNull()
  })

  it.each([
    [1, 'nothing'], [2, 'nothing'], [3, 'nothing'], [2, 'stray bytes'],
  ])('keeps a chunk that ends in the first %i bytes of a marker with %s before them', (k, before) => {
    const lead = before === 'nothing' ? bytes() : bytes('xy')
    // No full marker has arrived, so all of the data is kept. Once the marker is complete, the
    // stray 'xy' counts as bytes before the first marker and is dropped.
    const { out, pending } = feed([bytes(lead, chat.subarray(0, k)), chat.subarray(k)])
    expect(out).toEqual([[], [show(chat.subarray(4))]])
    expect(pending).toBeNull()
  })

  it('reads a chunk that only looked like a marker start as one frame with what follows', () => {
    const { out, pending } = feed([bytes([1]), bytes('abc')])
    expect(out).toEqual([[], ['1:abc']])
    expect(pending).toBeNull()
  })

  it('hands back a kept frame once the next marker shows it was complete', () => {
    // The JSON is cut short, so the frame waits; the next marker then proves that no more of it
    // will come, and it is handed over broken for the caller to deal with.
    const { out } = feed([buildFrame(1, '{"Msg":'), bytes(joined)])
    expect(out).toEqual([[], ['1:{"Msg":', '2:4,9']])
  })

  it('keeps what is still unfinished after the last chunk', () => {
    const { pending } = feed([chat.subarray(0, 20)])
    // The kept bytes begin with the marker, so that the next call can find the frame again.
    expect(pending && [...pending]).toEqual([...chat.subarray(0, 20)])
  })
})

describe('frameText', () => {
  it('rejects text that is not UTF-8', () => {
    expect(() => frameText(Uint8Array.of(1, 0xff, 0xfe))).toThrow()
  })
})
