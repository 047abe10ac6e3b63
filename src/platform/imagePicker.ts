// One picture from the camera or the photo library, as bytes. On a phone the camera plugin
// scales and compresses it; in the browser build a file input of our own hands over the file,
// which is scaled and re-encoded on a canvas here.
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { isNative } from './platform'

export type ImageSource = 'camera' | 'gallery'

export interface ImagePicker {
  /**
   * One picture at most `maxWidthPx` wide (its aspect kept), compressed at `quality`
   * (0–100). Null when the user cancelled, the permission was refused or the picture
   * could not be read.
   */
  pick(source: ImageSource, maxWidthPx: number, quality: number): Promise<Uint8Array | null>
}

async function bytesAt(webPath: string): Promise<Uint8Array> {
  const res = await fetch(webPath)
  if (!res.ok) throw new Error(`picture unreadable: ${res.status}`)
  return new Uint8Array(await res.arrayBuffer())
}

/** Draws the picture at `webPath` at most `maxWidth` px wide and encodes it as JPEG. */
async function reencode(webPath: string, maxWidth: number, quality: number): Promise<Uint8Array> {
  const img = new Image()
  img.src = webPath
  await img.decode()
  const scale = Math.min(1, maxWidth / img.naturalWidth)
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.round(img.naturalWidth * scale))
  canvas.height = Math.max(1, Math.round(img.naturalHeight * scale))
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no canvas')
  // JPEG has no transparency: a transparent picture goes onto white, not black.
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, canvas.width, canvas.height)
  ctx.drawImage(img, 0, 0, canvas.width, canvas.height)
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100))
  if (!blob) throw new Error('picture could not be encoded')
  return new Uint8Array(await blob.arrayBuffer())
}

/**
 * The browser's file input, opened at once (inside the tap that asked for it). It settles
 * with the chosen file, or null when the chooser was closed without one: a change with no
 * file and a "cancel" both count as nothing picked.
 */
function chooseFile(source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (source === 'camera') input.setAttribute('capture', 'environment')
    input.hidden = true
    let settled = false
    const done = (file: File | null): void => {
      if (settled) return
      settled = true
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => done(input.files?.[0] ?? null))
    input.addEventListener('cancel', () => done(null))
    document.body.appendChild(input)
    input.click()
  })
}

async function pickOnDevice(source: ImageSource, width: number, quality: number): Promise<Uint8Array | null> {
  // getPhoto is the call with a plain maximum width; its successors have none.
  const photo = await Camera.getPhoto({
    source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
    resultType: CameraResultType.Uri,
    width,
    quality,
    correctOrientation: true,
  })
  return photo.webPath ? bytesAt(photo.webPath) : null
}

async function pickInBrowser(source: ImageSource, width: number, quality: number): Promise<Uint8Array | null> {
  const file = await chooseFile(source)
  if (!file) return null
  const webPath = URL.createObjectURL(file)
  try {
    return await reencode(webPath, Math.min(width, window.innerWidth), quality)
  } finally {
    URL.revokeObjectURL(webPath)
  }
}

export const cameraPicker: ImagePicker = {
  async pick(source, maxWidthPx, quality) {
    const width = Math.max(1, Math.round(maxWidthPx))
    try {
      return await (isNative() ? pickOnDevice(source, width, quality) : pickInBrowser(source, width, quality))
    } catch {
      // Cancelled, refused, or a file that is no picture: nothing was picked.
      return null
    }
  },
}

export function imagePicker(): ImagePicker {
  return cameraPicker
}

