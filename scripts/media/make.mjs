// Makes the stand-in's lesson clips under devserver/media/: a few seconds each of a moving
// test pattern, small enough to commit, so no machine that runs the roads needs ffmpeg.
//
//   node scripts/media/make.mjs        (needs ffmpeg on PATH: apt-get install -y ffmpeg)
//
// - lesson/a.webm, lesson/b.webm: VP9 WebM, played by the video element itself;
// - lesson/c/index.m3u8 with its MPEG-TS segments: H.264 HLS, played through hls.js.
import { execFileSync } from 'node:child_process'
import { mkdirSync, readdirSync, rmSync, statSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const out = fileURLToPath(new URL('../../devserver/media/lesson/', import.meta.url))
const SECONDS = 6
const SIZE = '192x116'

function ffmpeg(args) {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'inherit' })
}

const pattern = (source) => ['-f', 'lavfi', '-i', `${source}=size=${SIZE}:rate=12:duration=${SECONDS}`]
const webm = ['-c:v', 'libvpx-vp9', '-b:v', '24k', '-deadline', 'good', '-row-mt', '1', '-an']

rmSync(out, { recursive: true, force: true })
mkdirSync(path.join(out, 'c'), { recursive: true })
ffmpeg([...pattern('testsrc2'), ...webm, path.join(out, 'a.webm')])
ffmpeg([...pattern('smptebars'), '-vf', 'drawbox=x=t*30:y=40:w=24:h=24:color=white@0.9:t=fill', ...webm, path.join(out, 'b.webm')])
ffmpeg([
  ...pattern('testsrc'),
  '-c:v', 'libx264', '-profile:v', 'baseline', '-pix_fmt', 'yuv420p', '-b:v', '40k', '-g', '24', '-an',
  '-f', 'hls', '-hls_time', '2', '-hls_playlist_type', 'vod', '-hls_segment_filename', path.join(out, 'c', 'seg%d.ts'),
  path.join(out, 'c', 'index.m3u8'),
])

let total = 0
for (const rel of ['a.webm', 'b.webm', ...readdirSync(path.join(out, 'c')).map((f) => `c/${f}`)]) {
  const size = statSync(path.join(out, rel)).size
  total += size
  console.log(`${rel}: ${(size / 1024).toFixed(1)} KiB`)
}
console.log(`total: ${(total / 1024).toFixed(1)} KiB`)
