// Saving a picture to the photo gallery, and the storage permission it needs. The browser
// build has no gallery: the picture is offered as a download, and the permission counts as
// granted. A device build puts its native adapter in place with `setGallery`.

export type PermissionStatus = 'granted' | 'denied' | 'prompt'

export interface Gallery {
  checkPermission(): Promise<PermissionStatus>
  requestPermission(): Promise<PermissionStatus>
  /** Saves PNG bytes; answers where it went, or '' when nothing was saved. */
  savePng(bytes: Uint8Array, name: string): Promise<string>
}

export const downloadGallery: Gallery = {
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

let current: Gallery = downloadGallery

export function gallery(): Gallery {
  return current
}

/** Swaps the gallery (a native adapter, or tests); null goes back to the download. */
export function setGallery(next: Gallery | null): void {
  current = next ?? downloadGallery
}
