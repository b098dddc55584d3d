import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

/** The data folder holds live SMS codes, the PDF signing key and the students' photos: the owner's only. */
export const FOLDER_MODE = 0o700
export const FILE_MODE = 0o600

const mode = (path: string) => statSync(path).mode & 0o777
const octal = (m: number) => m.toString(8).padStart(4, '0')

/**
 * Creates the data folder and its uploads folder owner-only and the database file 0600 before
 * SQLite opens it (SQLite gives its -wal and -shm files the database file's mode). A folder from
 * before, or one another tool made, is tightened to the same modes; `warn` hears each change, and
 * anything it could not change.
 */
export function ownerOnlyDataFolder(dataDir: string, uploadsDir: string, databaseFile: string, warn: (line: string) => void): void {
  mkdirSync(dataDir, { recursive: true, mode: FOLDER_MODE })
  mkdirSync(uploadsDir, { recursive: true, mode: FOLDER_MODE })
  if (!existsSync(databaseFile)) closeSync(openSync(databaseFile, 'a', FILE_MODE))

  const tighten = (path: string, wanted: number) => {
    const was = mode(path)
    if ((was & 0o077) === 0) return
    try {
      chmodSync(path, wanted)
      warn(`${path} was readable by other users (${octal(was)}); now ${octal(wanted)}`)
    } catch (e) {
      warn(`${path} is readable by other users (${octal(was)}) and could not be changed: ${e instanceof Error ? e.message : e}`)
    }
  }
  for (const dir of [dataDir, uploadsDir]) {
    tighten(dir, FOLDER_MODE)
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.isFile()) tighten(join(dir, entry.name), FILE_MODE)
    }
  }
}
