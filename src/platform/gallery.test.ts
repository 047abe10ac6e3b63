/*
 * Runs the gallery against an imitated media plugin, once per platform behaviour, and checks both
 * the returned string and the exact plugin calls. Android saves need an album found by name and
 * place, while iOS saves go straight to the library. Failures have to come back as an empty
 * string, not as a rejection, and the last test follows that string through the share page to the
 * toast the user sees.
 */
import { describe, expect, it, vi } from 'vitest'
import { _SharePageState } from '../pages/my/sharePage'
import { fakeServices } from '../services/fakeServices'
import { ALBUM_NAME, mediaGallery, type MediaPlugin, type StoragePermission } from './gallery'

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47])
const ROOT = '/storage/emulated/0/Pictures'
const granted: StoragePermission = { check: async () => 'granted', request: async () => 'granted' }

/** The media plugin as documented: albums by identifier (a path on Android), saves answering a path or an asset id. */
function media(albums: { identifier: string; name: string }[], save: MediaPlugin['savePhoto'] = async () => ({ filePath: `${ROOT}/${ALBUM_NAME}/poster.png` })) {
  // Copied so that creating an album does not change the array the caller passed in.
  const list = [...albums]
  return {
    getAlbums: vi.fn(async () => ({ albums: [...list] })),
    getAlbumsPath: vi.fn(async () => ({ path: ROOT })),
    createAlbum: vi.fn(async ({ name }: { name: string }) => {
      // The new album is listed under `ROOT`, so a lookup after the creation finds it there.
      list.push({ identifier: `${ROOT}/${name}`, name })
    }),
    savePhoto: vi.fn(save),
  }
}

describe('the phone gallery', () => {
  it('on Android saves a data URL into the app album under the album folder, made when missing', async () => {
    // Another app's album of the same name lies elsewhere and is not ours.
    const m = media([{ identifier: '/storage/emulated/0/DCIM/other', name: ALBUM_NAME }])
    const g = mediaGallery(async () => m, 'android', granted)
    expect(await g.savePng(PNG, 'korvan-course-12.png')).toBe(`${ROOT}/${ALBUM_NAME}/poster.png`)
    expect(m.createAlbum).toHaveBeenCalledWith({ name: ALBUM_NAME })
    // The four bytes 89 50 4E 47 are `iVBORw==` in base64. The file name is passed without its
    // `.png` ending.
    expect(m.savePhoto).toHaveBeenCalledWith({ path: 'data:image/png;base64,iVBORw==', albumIdentifier: `${ROOT}/${ALBUM_NAME}`, fileName: 'korvan-course-12' })
    await g.savePng(PNG, 'again')
    // The second save finds the album the first one made, so the count stays at 1.
    expect(m.createAlbum).toHaveBeenCalledTimes(1)
  })

  it('on iOS saves into the library without an album', async () => {
    const m = media([], async () => ({ identifier: 'A1B2-C3/L0/001' }))
    expect(await mediaGallery(async () => m, 'ios', granted).savePng(PNG, 'p')).toBe('A1B2-C3/L0/001')
    // The exact match also shows that neither an album nor a file name is passed here.
    expect(m.savePhoto).toHaveBeenCalledWith({ path: 'data:image/png;base64,iVBORw==' })
    expect(m.getAlbums).not.toHaveBeenCalled()
  })

  // Each case gives a factory, so its mocks are built fresh when the test runs.
  it.each<[string, 'android' | 'ios', () => ReturnType<typeof media>]>([
    ['a refused save (photo access denied)', 'ios', () => media([], async () => { throw new Error('User denied access') })],
    ['an answer with no identifier', 'ios', () => media([], async () => ({}))],
    ['an answer with no path', 'android', () => media([{ identifier: `${ROOT}/${ALBUM_NAME}`, name: ALBUM_NAME }], async () => ({}))],
    ['an album that cannot be made', 'android', () => ({ ...media([]), createAlbum: vi.fn(async () => { throw new Error('Album already exists') }) })],
    ['an album that does not show after it was made', 'android', () => ({ ...media([]), createAlbum: vi.fn(async () => {}) })],
  ])('answers nothing saved for %s', async (_name, platform, make) => {
    expect(await mediaGallery(async () => make(), platform, granted).savePng(PNG, 'p')).toBe('')
  })

  it('answers nothing saved when the plugin cannot load, and a failed permission ask is a refusal', async () => {
    const g = mediaGallery(() => Promise.reject(new Error('not implemented')), 'android', {
      check: () => Promise.reject(new Error('no activity')),
      request: async () => 'denied',
    })
    expect(await g.savePng(PNG, 'p')).toBe('')
    // The check itself rejected, and that has to read as a refusal.
    expect(await g.checkPermission()).toBe('denied')
    expect(await g.requestPermission()).toBe('denied')
  })

  it('the invite poster is never reported saved when it was not', async () => {
    const f = fakeServices()
    const toasts = f.toasts
    // `savePng` reads this variable at call time, so changing it turns the next save from a
    // failure into a success.
    let answer = ''
    const page = new _SharePageState(f.services, {
      gallery: () => ({ checkPermission: async () => 'granted', requestPermission: async () => 'granted', savePng: async () => answer }),
    })
    const render = async () => PNG
    await page.savePoster(render)
    answer = `${ROOT}/${ALBUM_NAME}/p.png`
    await page.savePoster(render)
    // After a failure the page tries again, but after a success it only says that the poster is
    // already saved.
    await page.savePoster(render)
    expect(toasts).toEqual(['保存失败！', '保存成功！', '您已经保存过了，请到相册查找'])
  })
})
