// Saving a picture to the photo gallery, and the storage permission it needs. On a phone the
// media plugin saves it into the app's own album; the browser build has no gallery, so the
// picture is offered as a download and the permission counts as granted.
import { toBase64 } from './base64'
import { isIOS, isNative } from './platform'

export type PermissionStatus = 'granted' | 'denied' | 'prompt'

export interface Gallery {
  checkPermission(): Promise<PermissionStatus>
  requestPermission(): Promise<PermissionStatus>
  /** Saves PNG bytes; answers where it went, or '' when nothing was saved. */
  savePng(bytes: Uint8Array, name: string): Promise<string>
}

const downloadGallery: Gallery = {
  checkPermission: async () => 'granted',
  requestPermission: async () => 'granted',
  async savePng(bytes, name) {
    if (typeof document === 'undefined') return ''
    const file = name.endsWith('.png') ? name : `${name}.png`
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' }))
    try {
      const a = document.createElement('a')
      a.href = url
      a.download = file
      a.rel = 'noopener'
      document.body.appendChild(a)
      a.click()
      a.remove()
      return file
    } catch {
      return ''
    } finally {
      // The download has taken the bytes once the click has been handled.
      setTimeout(() => URL.revokeObjectURL(url), 10_000)
    }
  },
}

/** The calls of the media plugin used here, as the plugin documents them. */
export interface MediaPlugin {
  getAlbums(): Promise<{ albums: { identifier: string; name: string }[] }>
  getAlbumsPath(): Promise<{ path: string }>
  createAlbum(options: { name: string }): Promise<void>
  savePhoto(options: { path: string; albumIdentifier?: string; fileName?: string }): Promise<{ filePath?: string; identifier?: string }>
}

/** The storage permission as the platform asks it. */
export interface StoragePermission {
  check(): Promise<PermissionStatus>
  request(): Promise<PermissionStatus>
}

/** The album the app saves into, named as the app is. */
export const ALBUM_NAME = 'Korvan跨境'

/**
 * The phone's gallery. Android saves only into an album, so the app's own is found (by name,
 * under the app's album folder, since other apps may have one of the same name) or made;
 * iOS saves into the library, asking the add-only permission itself when it is first needed.
 * Every failure answers '' and nothing throws.
 */
export function mediaGallery(media: () => Promise<MediaPlugin>, platform: 'android' | 'ios', permission: StoragePermission): Gallery {
  async function androidAlbum(m: MediaPlugin): Promise<string | null> {
    const root = (await m.getAlbumsPath()).path
    const find = async () => (await m.getAlbums()).albums.find((a) => a.name === ALBUM_NAME && a.identifier.startsWith(root))?.identifier ?? null
    const found = await find()
    if (found) return found
    await m.createAlbum({ name: ALBUM_NAME })
    return find()
  }
  const asked = (ask: () => Promise<PermissionStatus>) => ask().catch(() => 'denied' as const)
  return {
    checkPermission: () => asked(() => permission.check()),
    requestPermission: () => asked(() => permission.request()),
    async savePng(bytes, name) {
      try {
        const m = await media()
        const path = `data:image/png;base64,${toBase64(bytes)}`
        if (platform === 'ios') return (await m.savePhoto({ path })).identifier ?? ''
        const albumIdentifier = await androidAlbum(m)
        if (!albumIdentifier) return ''
        const fileName = name.replace(/\.png$/i, '')
        return (await m.savePhoto({ path, albumIdentifier, fileName })).filePath ?? ''
      } catch {
        return ''
      }
    },
  }
}

/** Android's storage permission is the filesystem plugin's public storage; iOS asks on saving. */
const devicePermission = (platform: 'android' | 'ios'): StoragePermission => {
  if (platform === 'ios') return { check: async () => 'granted', request: async () => 'granted' }
  const status = (s: string): PermissionStatus => (s === 'granted' ? 'granted' : s === 'denied' ? 'denied' : 'prompt')
  const fs = () => import('@capacitor/filesystem').then((m) => m.Filesystem)
  return {
    check: async () => status((await (await fs()).checkPermissions()).publicStorage),
    request: async () => status((await (await fs()).requestPermissions()).publicStorage),
  }
}

let current: Gallery | null = null

export function gallery(): Gallery {
  if (current) return current
  if (!isNative()) return downloadGallery
  const platform = isIOS() ? 'ios' : 'android'
  current = mediaGallery(() => import('@capacitor-community/media').then((m) => m.Media), platform, devicePermission(platform))
  return current
}

