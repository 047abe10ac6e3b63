// The app's own cache folder: its size, and clearing what it holds. Only that folder is ever
// walked; the folder itself is kept. Links are never followed: a link counts 0 bytes and is
// removed as a link.
//
// On a phone the folder is the filesystem plugin's Directory.Cache. Its listing names only
// files and directories, with no kind for a link, so the walk over the plugin cannot tell a
// link from what it points to; the app itself puts no links there. The browser build's cache
// folder lives in IndexedDB, where there are no links. The walk over `CacheFs` itself never
// follows an entry it is told is a link.
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem'
import { registerTestHook } from './testHooks'

type EntryKind = 'file' | 'directory' | 'link'

export interface CacheEntry {
  name: string
  kind: EntryKind
  /** Bytes of a file; 0 for anything else. */
  size: number
}

/** The folder operations the walk needs, with paths relative to the cache folder ('' is the folder). */
export interface CacheFs {
  /** The entries of a folder, or null when the folder does not exist; fails when it cannot be listed. */
  list(path: string): Promise<CacheEntry[] | null>
  /** Deletes a file or a link (the link itself), never what a link points to. */
  deleteFile(path: string): Promise<void>
  /** Deletes an empty folder. */
  deleteEmptyDir(path: string): Promise<void>
}

const join = (dir: string, name: string) => (dir === '' ? name : `${dir}/${name}`)

async function sizeOf(fs: CacheFs, dir: string): Promise<number> {
  const entries = await fs.list(dir)
  let total = 0
  for (const e of entries ?? []) {
    if (e.kind === 'file') total += e.size
    else if (e.kind === 'directory') total += await sizeOf(fs, join(dir, e.name))
  }
  return total
}

/** Bytes of every file under the cache folder, one entry at a time; a missing folder is 0. */
export function cacheSize(fs: CacheFs = cacheFs()): Promise<number> {
  return sizeOf(fs, '')
}

async function deleteUnder(fs: CacheFs, dir: string): Promise<void> {
  for (const e of (await fs.list(dir)) ?? []) {
    const path = join(dir, e.name)
    if (e.kind === 'directory') {
      await deleteUnder(fs, path)
      await fs.deleteEmptyDir(path)
    } else {
      await fs.deleteFile(path)
    }
  }
}

/**
 * Deletes everything inside the cache folder, one entry at a time, and keeps the folder. The
 * first step that fails ends the clearing with that failure; what was deleted stays deleted.
 */
export function clearCache(fs: CacheFs = cacheFs()): Promise<void> {
  return deleteUnder(fs, '')
}

// ---------------------------------------------------------------------------

const CACHE = Directory.Cache

const capacitorCacheFs: CacheFs = {
  async list(path) {
    let files
    try {
      files = (await Filesystem.readdir({ path, directory: CACHE })).files
    } catch (e) {
      // A folder that is not there holds nothing; one that is there and cannot be listed fails.
      const exists = await Filesystem.stat({ path, directory: CACHE }).then(() => true, () => false)
      if (exists) throw e
      return null
    }
    return files.map((f) => (f.type === 'directory' ? { name: f.name, kind: 'directory' as const, size: 0 } : { name: f.name, kind: 'file' as const, size: f.size }))
  },
  deleteFile: (path) => Filesystem.deleteFile({ path, directory: CACHE }),
  deleteEmptyDir: (path) => Filesystem.rmdir({ path, directory: CACHE, recursive: false }),
}

let current: CacheFs = capacitorCacheFs

function cacheFs(): CacheFs {
  return current
}

/** Swaps the folder (tests); null goes back to the plugin's. */
function setCacheFs(next: CacheFs | null): void {
  current = next ?? capacitorCacheFs
}

registerTestHook('cache', {
  /** Writes `size` bytes of text under the cache folder at `path` (folders made as needed). */
  async write(path: string, size: number): Promise<void> {
    // As text: the browser build measures a file by the text it stores.
    await Filesystem.writeFile({ path, directory: CACHE, data: 'x'.repeat(size), encoding: Encoding.UTF8, recursive: true })
  },
  /** The names in a folder of the cache ('' the folder itself), or null when it is gone. */
  async list(path = ''): Promise<string[] | null> {
    return (await capacitorCacheFs.list(path))?.map((e) => e.name) ?? null
  },
  /** Holds every deletion until `release()`, so a road can act while a clearing runs. */
  hold(): void {
    let open: () => void = () => {}
    const gate = new Promise<void>((resolve) => (open = resolve))
    setCacheFs({ ...capacitorCacheFs, deleteFile: (path) => gate.then(() => capacitorCacheFs.deleteFile(path)) })
    registerTestHook('cache', { release: () => (open(), setCacheFs(null)) })
  },
})
