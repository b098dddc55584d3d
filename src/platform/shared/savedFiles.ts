import { loadOnce } from './loadOnce'

/** A file kept on the device. */
export interface SavedFile {
  path: string
  blob: Blob
  /** Milliseconds since the epoch. */
  savedAt: number
}

/** Where downloaded files are kept, by local path ("_downloads/pkg/app.wgt"). */
export interface FileStore {
  put(path: string, blob: Blob): Promise<void>
  /** The file, or undefined when there is none under that path. */
  get(path: string): Promise<SavedFile | undefined>
  remove(path: string): Promise<void>
}

const DB_NAME = 'orvane-files'
const STORE = 'files'

/** Files in IndexedDB, so downloaded papers and packages survive a restart. */
export function createIdbFileStore(name = DB_NAME): FileStore {
  // the IndexedDB wrapper is fetched with the first file asked for: no first page needs it
  const open = loadOnce(() =>
    import('idb').then(({ openDB }) =>
      openDB(name, 1, {
        upgrade(d) {
          d.createObjectStore(STORE)
        },
      }),
    ),
  )
  return {
    async put(path, blob) {
      const record: SavedFile = { path, blob, savedAt: Date.now() }
      await (await open()).put(STORE, record, path)
    },
    async get(path) {
      return (await (await open()).get(STORE, path)) as SavedFile | undefined
    },
    async remove(path) {
      await (await open()).delete(STORE, path)
    },
  }
}

/** Files in memory, for tests. */
export function createMemoryFileStore(): FileStore & { files: Map<string, SavedFile> } {
  const files = new Map<string, SavedFile>()
  return {
    files,
    async put(path, blob) {
      files.set(path, { path, blob, savedAt: Date.now() })
    },
    async get(path) {
      return files.get(path)
    },
    async remove(path) {
      files.delete(path)
    },
  }
}

let shared: FileStore | undefined

/** The device's one file store. */
export function savedFiles(): FileStore {
  return (shared ??= createIdbFileStore())
}
