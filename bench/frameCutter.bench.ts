// How fast the chat client cuts a received chunk into frames, beside a plain scan of the
// same bytes for the frame marker (the least any cutter must do).
import { buildFrame, cutFrames } from '../src/services/ctRoomFrames'

const SIZE = 1 << 20

const TEXTS = [
  '老师好，请问亚马逊欧洲站的VAT怎么申报？',
  '谢谢分享 👍',
  '今天的直播讲得很清楚，物流头程这一块终于弄明白了，后面的广告投放能不能再细讲一下？',
  'ok',
  '<p>您好，这里是Korvan跨境客服，请问有什么可以帮您？</p>',
]

/** About 1 MiB of whole frames as the server sends them: chat lines, join and sign-in answers, tips. */
export function mixedFrames(size = SIZE): Uint8Array {
  const frames: Uint8Array[] = []
  let total = 0
  for (let i = 0; ; i++) {
    let f: Uint8Array
    switch (i % 6) {
      case 0:
      case 1:
      case 3:
        f = buildFrame(1, JSON.stringify({
          CtRoomId: 7, LogoUrl: `https://img.example/u/${10000 + i}.png`, Name: i % 5 ? '林晓舟' : null,
          Msg: TEXTS[i % TEXTS.length], SendTime: '2024-05-20 19:30:00', UserTypeEnum: i % 7 === 0 ? 1 : 0, AutoMsgNo: i % 2,
        }))
        break
      case 2:
        f = buildFrame(2, i % 4 ? '4,7' : '1')
        break
      case 4:
        f = buildFrame(4, `2,${JSON.stringify({ From: '张三', Price: 1250 + i, SendTime: '2024-05-20 19:30:00' })}`)
        break
      default:
        f = buildFrame(2, `6,${i}`)
    }
    if (total + f.length > size) break
    frames.push(f)
    total += f.length
  }
  const out = new Uint8Array(total)
  let at = 0
  for (const f of frames) {
    out.set(f, at)
    at += f.length
  }
  return out
}

/** Counts the markers: the same scan the cutter does, without cutting anything. */
export function markerScan(data: Uint8Array): number {
  let count = 0
  const n = data.length
  let i = data.indexOf(0x01)
  while (i !== -1 && i + 3 < n) {
    if (data[i + 1] === 0x02 && data[i + 2] === 0x01 && data[i + 3] === 0x02) {
      count++
      i = data.indexOf(0x01, i + 5)
    } else {
      i = data.indexOf(0x01, i + 1)
    }
  }
  return count
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

/** MB/s of one sample: `reps` runs of `fn` over `data`. */
function sample(fn: (d: Uint8Array) => number, data: Uint8Array, reps: number): number {
  let sink = 0
  const t0 = performance.now()
  for (let r = 0; r < reps; r++) sink += fn(data)
  const ms = performance.now() - t0
  if (sink < 0) throw new Error('unreachable')
  return (data.length * reps) / 1e6 / (ms / 1000)
}

export function run(): string {
  const data = mixedFrames()
  const cut = (d: Uint8Array) => cutFrames(d).frames.length
  const frames = cut(data)
  const markers = markerScan(data)
  if (frames !== markers) throw new Error(`cutter found ${frames} frames, the scan ${markers} markers`)

  for (let w = 0; w < 30; w++) {
    cut(data)
    markerScan(data)
  }
  const cutter: number[] = []
  const scan: number[] = []
  for (let s = 0; s < 25; s++) {
    cutter.push(sample(cut, data, 10))
    scan.push(sample(markerScan, data, 10))
  }
  const c = median(cutter)
  const m = median(scan)
  return `frame cutter: ${c.toFixed(0)} MB/s, marker scan: ${m.toFixed(0)} MB/s, ratio ${(c / m).toFixed(2)}`
}
