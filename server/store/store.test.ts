// @vitest-environment node
import { chmodSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enc, testService } from '../testHelpers'
import { MigrationError, migrate, openDatabase, readMigrations } from './database'
import { DEMO_DATA, seedMissing } from './seed'
import { DATABASE_FILE, ServiceStore, UPLOADS_FOLDER } from './store'

/**
 * The eight-byte PNG signature and 40 filler bytes, 48 in all: enough for the upload route to
 * accept, though not a picture that could be drawn.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(40, 1)])
const boundary = 'store-test-boundary'
/**
 * The multipart body is put together by hand as raw bytes, so the boundary in the header must
 * match the one in the payload, and the CRLFs around the file's bytes belong to the format rather
 * than to the file.
 */
const pngUpload = (token: string) => ({
  method: 'POST' as const,
  url: '/api/fileuploadforbrightfold',
  headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, usertoken: token },
  payload: Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]),
})

/**
 * Each test gets a folder of its own, so a restart inside one test finds only what that test
 * wrote.
 */
let dataDir: string
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'orvane-data-'))
})
afterEach(() => rmSync(dataDir, { recursive: true, force: true }))

describe('the data folder', () => {
  // The mask drops the file-type bits, leaving the permissions as octal text such as "600".
  const modeOf = (path: string) => (statSync(path).mode & 0o777).toString(8)
  /** Every file and folder of the data folder with its mode, the folder itself as "." */
  const modes = (dir: string) => ({
    '.': modeOf(dir),
    ...Object.fromEntries(readdirSync(dir, { recursive: true, encoding: 'utf8' }).map((name) => [name.replace(/[0-9a-f]{32}/, '<upload>'), modeOf(join(dir, name))])),
  })
  // Upload names differ on each run, so `modes` replaces their 32 hex digits with a fixed mark.
  // The two journals exist while the database is open, so this must be compared with a running
  // service.
  const owned = {
    '.': '700',
    [DATABASE_FILE]: '600',
    [`${DATABASE_FILE}-wal`]: '600',
    [`${DATABASE_FILE}-shm`]: '600',
    [UPLOADS_FOLDER]: '700',
    [`${UPLOADS_FOLDER}/<upload>.png`]: '600',
  }

  it('is made for its owner only: the folders 0700, the database, its journals and the uploads 0600', async () => {
    // A subfolder that doesn't exist yet, so the service has to create it. `dataDir` itself comes
    // from mkdtemp, which already makes it 0700 and would prove nothing.
    const fresh = join(dataDir, 'fresh')
    const warnings: string[] = []
    const s = await testService({ dataDir: fresh, warn: (line) => warnings.push(line) })
    const token = await s.signIn('13800000001')
    expect((await s.app.inject(pngUpload(token))).statusCode).toBe(200)
    expect(modes(fresh)).toEqual(owned)
    expect(warnings).toEqual([])
  })

  it('a start on a folder that others may read tightens it, and says so', async () => {
    const first = await testService({ dataDir })
    const token = await first.signIn('13800000001')
    await first.app.inject(pngUpload(token))
    // Closing first leaves a plain database file on disk, so the next start has to open it and
    // make new journals.
    await first.app.close()
    for (const [name, mode] of [['.', 0o755], [DATABASE_FILE, 0o644], [UPLOADS_FOLDER, 0o755]] as const) {
      chmodSync(join(dataDir, name), mode)
    }
    const upload = readdirSync(join(dataDir, UPLOADS_FOLDER))[0]
    chmodSync(join(dataDir, UPLOADS_FOLDER, upload), 0o644)

    const warnings: string[] = []
    const again = await testService({ dataDir, warn: (line) => warnings.push(line) })
    // the journals SQLite makes anew take the tightened database file's mode
    expect(modes(dataDir)).toEqual(owned)
    // One warning for each of the four loosened paths: the folder, the database, the uploads
    // folder and the upload itself.
    expect(warnings).toHaveLength(4)
    for (const name of [DATABASE_FILE, upload]) expect(warnings.some((w) => w.includes(name) && w.includes('0644'))).toBe(true)
    // and it still works
    expect(await again.signIn('13800000001')).toBeTruthy()
  })
})

describe('a service over a database file', () => {
  it('creates and seeds the file on first start and keeps every change across a restart', async () => {
    const first = await testService({ dataDir })
    expect(existsSync(join(dataDir, DATABASE_FILE))).toBe(true)
    const token = await first.signIn('13800000001')
    expect((await first.call('PUT', '/orvane/api/v2/user', { token, body: { nick: enc('改过的名字') } })).json()).toBe(true)
    // Signing in by password with a device code ties that device to the account; after the
    // restart, type 3 signs in with the device code alone.
    await first.call('POST', '/orvane/api/v2/front_access_token', {
      body: { type: 1, mobile: enc('13800000002'), pwd: enc('Orvane2026'), device_code: enc('device-kept') },
    })
    const code = await first.sendCode('13912345678')
    await first.call('POST', '/orvane/api/v2/front_access_token', { body: { type: 2, mobile: enc('13912345678'), code } })
    await first.call('POST', '/dev/update-offer', { body: { mode: 'full' } })
    const { url } = (await first.app.inject(pngUpload(token))).json()
    await first.app.close()

    // A second service over the same folder. The token from before the close is used again without
    // a new sign-in, so the session must have been read back from the file.
    const again = await testService({ dataDir })
    const user = (await again.call('GET', '/orvane/api/v2/user', { token })).json()
    expect(user.nick).toBe(enc('改过的名字'))
    const device = (await again.call('POST', '/orvane/api/v2/front_access_token', { body: { type: 3, device_code: enc('device-kept') } })).json()
    expect((await again.call('GET', '/orvane/api/v2/user', { token: device.token })).json().mobile).toBe('13800000002')
    expect((await again.call('GET', '/orvane/api/v2/users/mobile', { query: { mobile: enc('13912345678') } })).json()).toEqual({ is_exist: true })
    expect((await again.call('GET', '/release/practiceAppUpdate', { query: { version: '1.2.0', app: 'homework' } })).json().update).toBe(true)
    expect((await again.call('GET', url)).rawPayload.equals(PNG)).toBe(true)
  })

  it('sweeps at start the upload files that no row names (a crash between the file and its row)', async () => {
    const first = await testService({ dataDir })
    const { url } = (await first.app.inject(pngUpload(await first.signIn('13800000001')))).json()
    await first.app.close()
    // The name has the shape of a real upload, 32 hex digits and .png, so only the lack of a row
    // sets it apart from the file that must stay.
    writeFileSync(join(dataDir, 'uploads', `${'a'.repeat(32)}.png`), PNG)
    const again = await testService({ dataDir })
    expect(readdirSync(join(dataDir, 'uploads'))).toEqual([url.split('/').pop()])
    expect((await again.call('GET', url)).rawPayload.equals(PNG)).toBe(true)
  })

  it('keeps no token or device code in the clear', async () => {
    const s = await testService({ dataDir })
    const res = await s.call('POST', '/orvane/api/v2/front_access_token', {
      body: { type: 1, mobile: enc('13800000001'), pwd: enc('Orvane2026'), device_code: enc('device-secret') },
    })
    const { token } = res.json()
    await s.app.close()
    // Raw bytes are searched after the close, in the database file and any journal left beside it,
    // so a value would be found in whatever table or page it sat.
    const files = readdirSync(dataDir).filter((name) => name.startsWith(DATABASE_FILE))
    // An empty list would let the loop below pass without checking anything.
    expect(files.length).toBeGreaterThan(0)
    for (const bytes of files.map((name) => readFileSync(join(dataDir, name)))) {
      expect(bytes.includes(token)).toBe(false)
      expect(bytes.includes('device-secret')).toBe(false)
    }
  })

  it('POST /dev/reset brings the demo back, uploads included', async () => {
    const s = await testService({ dataDir })
    const token = await s.signIn('13800000001')
    await s.call('PUT', '/orvane/api/v2/user', { token, body: { school: '别的中学' } })
    const { url } = (await s.app.inject(pngUpload(token))).json()
    expect((await s.call('POST', '/dev/reset')).json()).toBe(true)
    expect((await s.call('GET', url)).statusCode).toBe(404)
    // The 404 alone could come from a missing row; this shows the file has left the disk as well.
    expect(readdirSync(join(dataDir, 'uploads'))).toEqual([])
    // A new sign-in is needed because clearing the accounts set also deletes the sessions, and the
    // earlier token with them.
    const again = await s.signIn('13800000001')
    expect((await s.call('GET', '/orvane/api/v2/user', { token: again })).json().school).toBe('广州市第一中学')
  })
})

describe('migrations and demo data', () => {
  it('applies each migration once, in order, and refuses a database newer than the code', () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-migrations-'))
    try {
      writeFileSync(join(dir, '0001_notes.sql'), 'CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL);')
      const shipped = openDatabase(':memory:')
      const versions = shipped.prepare<[], number>('SELECT version FROM schema_migrations ORDER BY version').pluck().all()
      expect(versions).toEqual(readMigrations().map((m) => m.version))
      shipped.close()

      const scratch = new Database(':memory:')
      // `migrate` returns the versions it applied in this call: first [1], then [2] once the
      // second file exists, then nothing when the same files are read again.
      expect(migrate(scratch, readMigrations(dir))).toEqual([1])
      writeFileSync(join(dir, '0002_note_tags.sql'), "ALTER TABLE notes ADD COLUMN tag TEXT NOT NULL DEFAULT '';")
      expect(migrate(scratch, readMigrations(dir))).toEqual([2])
      expect(migrate(scratch, readMigrations(dir))).toEqual([])
      // The database stands at version 2 while the folder now ends at 1, which makes the database
      // the newer of the two.
      rmSync(join(dir, '0002_note_tags.sql'))
      expect(() => migrate(scratch, readMigrations(dir))).toThrow(MigrationError)
      // With 0001 and 0003 present the numbering has a gap, and reading the folder fails before a
      // database is touched.
      writeFileSync(join(dir, '0003_note_colours.sql'), "ALTER TABLE notes ADD COLUMN colour TEXT NOT NULL DEFAULT '';")
      expect(() => readMigrations(dir)).toThrow(/migration 0002 is missing/)
      // The gap is closed again first, so that the next error can only come from the file name
      // without a number.
      rmSync(join(dir, '0003_note_colours.sql'))
      writeFileSync(join(dir, 'notes.sql'), '')
      expect(() => readMigrations(dir)).toThrow(/0001_what_it_adds/)
      scratch.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('keeps the handed-out sets and their questions when the sets\u2019 kinds are widened', () => {
    const db = new Database(':memory:')
    // The cascade checked at the end works only while this connection enforces foreign keys.
    db.pragma('foreign_keys = ON')
    const all = readMigrations()
    // Stopping at version 10 lets rows go in under the older schema, so the later migrations have
    // to carry them over.
    migrate(db, all.filter((m) => m.version <= 10))
    db.exec(`INSERT INTO practices (id, position, practice_type, answer, content) VALUES (1, 0, 1, 1, '{}');
      INSERT INTO practice_runs (mark_id, kind, source_id, created_at) VALUES ('m', 'label', 1, 0);
      INSERT INTO practice_run_items (mark_id, position, practice_id) VALUES ('m', 0, 1);`)
    // The full list is passed, but only versions above 10 are still to be applied.
    migrate(db, all)
    expect(db.prepare('SELECT mark_id FROM practice_run_items').pluck().all()).toEqual(['m'])
    // the items still belong to the runs: a run's removal takes its questions with it
    db.exec("INSERT INTO practice_runs (mark_id, kind, source_id, created_at) VALUES ('r', 'record', 1, 0); DELETE FROM practice_runs WHERE mark_id = 'm'")
    expect(db.prepare('SELECT count(*) FROM practice_run_items').pluck().get()).toBe(0)
    db.close()
  })

  it('a database seeded before a data set existed gets that set on its next start, and keeps its own rows', () => {
    const store = new ServiceStore({ dataDir })
    store.register('13912345678')
    store.close()
    const db = openDatabase(join(dataDir, DATABASE_FILE))
    // The extra set's table belongs to no migration, so the test makes it by hand.
    db.exec('CREATE TABLE demo_notes (text TEXT)')
    const notes = { name: 'notes', clear: 'DELETE FROM demo_notes;', seed: (d: typeof db) => void d.exec("INSERT INTO demo_notes VALUES ('hi')") }
    // The store has already marked the demo sets in demo_seeds, so this call runs only `notes`.
    // The second call finds that name marked too; were it to seed again, the count below would be
    // 2.
    seedMissing(db, [...DEMO_DATA, notes])
    seedMissing(db, [...DEMO_DATA, notes])
    expect(db.prepare('SELECT count(*) FROM demo_notes').pluck().get()).toBe(1)
    // `seedMissing` never runs a set's `clear`, so the account registered before is still among
    // these four.
    expect(db.prepare('SELECT count(*) FROM accounts').pluck().get()).toBe(4)
    db.close()
  })
})
