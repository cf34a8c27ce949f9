/*
 * Exercises the station's backups on real SQLite files: first the pure rules for names, settings
 * and restore guards, then the backup manager, the restore and export channels, and the backup
 * taken before a migration. A typical test opens a database in a fresh temporary folder, makes a
 * manager over it, registers the handlers with a fake shell and invokes a channel through ipcMain.
 * It then checks the answer, the files on disk and the list of shell calls. The folder, the
 * handler registry and the database of openLocalDb are shared state, so they are reset after each
 * test.
 */
import BetterSqlite3, { type Database } from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MIGRATIONS, SCHEMA_VERSION, closeLocalDb, openConnection, openLocalDb, runMigrations, writeMeta, readMeta } from '../db';
import {
  createBackupManager,
  evaluateRestoreGuards,
  executeRestore,
  formatBackupFileName,
  isAutoBackupDue,
  isSafeExportFileName,
  openReadOnlySnapshot,
  parseBackupFileName,
  parseKeep,
  startBackupScheduler,
  takePreMigrationBackupIfPending,
  type OpenSnapshot,
} from './index';
import { ipcMain } from '../ipc/registry';
import { registerBackupsIpcHandlers, MAX_EXPORT_BYTES } from '../ipc/device-handlers';

/**
 * Holds the live database and its `backups` subfolder; a new one for each test, so listings start
 * empty.
 */
let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kiv-backups-'));
});
afterEach(() => {
  // Tests that use openLocalDb leave its database open, so it is closed here before the folder is
  // deleted. Clearing the registry lets the next test register the same channels for its own
  // manager.
  closeLocalDb();
  ipcMain.clear();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A migrated station database with a marker, so a restored copy can be told apart. */
function stationDb(file: string, marker: string): Database {
  // Uses openConnection and not openLocalDb, so the caller owns this handle and must close it, and
  // several such databases can exist in one test.
  const db = openConnection(file);
  runMigrations(db, MIGRATIONS);
  writeMeta(db, 'test.marker', marker);
  return db;
}

/**
 * Time stands still until advance is called. Backup names carry the time to the millisecond, so a
 * fixed clock makes them predictable, and two backups with the same reason need an advance in
 * between.
 */
function clock(startIso: string) {
  let t = Date.parse(startIso);
  const now = () => new Date(t);
  return { now, advance: (ms: number) => (t += ms) };
}

const silent = () => {};

describe('backup names', () => {
  // The version is padded to at least three digits, so 7 becomes 007 while 1234 keeps its four.
  // The time is the ISO text without its dashes, colons and point: 01:02:03.004 turns into
  // 010203004. The last reason holds a dash of its own, so a parser can't simply split the name at
  // dashes.
  it.each([
    [7, '2024-03-05T01:02:03.004Z', 'manual', 'kiv-backup-v007-20240305T010203004Z-manual.db'],
    [1234, '2024-12-31T23:59:59.999Z', 'auto', 'kiv-backup-v1234-20241231T235959999Z-auto.db'],
    [0, '2000-02-29T00:00:00.000Z', 'pre-migration', 'kiv-backup-v000-20000229T000000000Z-pre-migration.db'],
  ] as const)('version %d at %s (%s) round-trips', (version, iso, reason, name) => {
    expect(formatBackupFileName(version, new Date(iso), reason)).toBe(name);
    // Parsing must give back the exact ISO time, milliseconds included, because lists and rotation
    // work from what the name says.
    expect(parseBackupFileName(name)).toEqual({ fileName: name, schemaVersion: version, createdAt: iso, reason });
  });

  // A version must be a whole number from 0 up. Formatting throws for a bad one, whereas parsing a
  // bad name answers null.
  it.each([-1, 1.5, Number.NaN])('refuses schema version %d', (v) => {
    expect(() => formatBackupFileName(v, new Date(), 'manual')).toThrow(`Invalid schema version for backup name: ${v}`);
  });

  // The first three rows have the right number of digits but name no real moment: February 2024
  // ends on the 29th. The path rows matter because a name is joined to the backups folder, where
  // `../` would lead out of it. The last row is a file SQLite may put beside a database, not a
  // backup.
  it.each([
    ['February 30', 'kiv-backup-v007-20240230T010203004Z-manual.db'],
    ['hour 24', 'kiv-backup-v007-20240305T240203004Z-manual.db'],
    ['minute 60', 'kiv-backup-v007-20240305T016003004Z-manual.db'],
    ['lower-case z', 'kiv-backup-v007-20240305T010203004z-manual.db'],
    ['unknown reason', 'kiv-backup-v007-20240305T010203004Z-nightly.db'],
    ['other prefix', 'kivx-backup-v007-20240305T010203004Z-manual.db'],
    ['trailing text', 'kiv-backup-v007-20240305T010203004Z-manual.db.bak'],
    ['two-digit version', 'kiv-backup-v07-20240305T010203004Z-manual.db'],
    ['parent folder', '../kiv-backup-v007-20240305T010203004Z-manual.db'],
    ['slash', 'x/kiv-backup-v007-20240305T010203004Z-manual.db'],
    ['backslash', '..\\kiv-backup-v007-20240305T010203004Z-manual.db'],
    ['drive letter', 'C:kiv-backup-v007-20240305T010203004Z-manual.db'],
    ['stream suffix', 'kiv-backup-v007-20240305T010203004Z-manual.db:evil'],
    ['wal companion', 'kiv-backup-v007-20240305T010203004Z-manual.db-wal'],
  ])('%s is not a backup name', (_why, name) => {
    expect(parseBackupFileName(name)).toBeNull();
  });
});

describe('settings and schedule rules', () => {
  // Text that doesn't start with a number falls back to 14, and a number is held between 3 and 60:
  // '2' rises to 3 and '100' drops to 60. Leading blanks, a plus sign and trailing words are
  // tolerated, so '20 days' counts as 20.
  it.each([
    [null, 14],
    ['abc', 14],
    ['', 14],
    ['2', 3],
    ['100', 60],
    ['20 days', 20],
    ['  +7', 7],
    ['-5', 3],
  ])('backups.keep %j gives %d', (raw, keep) => expect(parseKeep(raw)).toBe(keep));

  // The limit is 24 hours and includes its end: a last run at 12:01 the day before is 23 h 59 min
  // old and not due, one at 12:00 is due. A missing or unreadable stamp counts as due, so a
  // damaged setting can't stop automatic backups.
  const now = new Date('2024-06-02T12:00:00.000Z');
  it.each([
    [null, true],
    ['', true],
    ['yesterday-ish', true],
    ['2024-06-01T12:01:00.000Z', false],
    ['2024-06-01T12:00:00.000Z', true],
    ['2024-05-01T00:00:00.000Z', true],
  ])('last auto %j → due %s', (last, due) => expect(isAutoBackupDue(last, now)).toBe(due));

  // The length limit is 128 characters, tested on both sides. Both slashes are refused on every
  // platform, and so is the colon, which covers a drive letter as well as a stream suffix. A value
  // that isn't a string answers false and doesn't throw.
  it.each([
    ['statement.csv', true],
    ['escrow export 2024-06-01.json', true],
    ['_a', true],
    ['a'.repeat(128), true],
    ['a'.repeat(129), false],
    ['', false],
    ['.hidden', false],
    ['..', false],
    ['../etc/passwd', false],
    ['a/b', false],
    ['a\\b', false],
    ['C:export.json', false],
    ['export.json:stream', false],
    [' leading-space', false],
    ['تصدير.csv', false],
    [42, false],
  ])('export name %j safe: %s', (name, ok) => expect(isSafeExportFileName(name)).toBe(ok));
});

describe('restore guards', () => {
  const good = { integrityOk: true, schemaVersion: 10 };
  const refused = { id: 'q1', kind: 'pos.sale.create', attempts: 5, lastError: 'HTTP 422', createdAt: '2024-01-01T00:00:00.000Z' };
  // The mixed rows carry several problems at once to fix which one is reported. A missing file
  // comes before everything else they combine it with; an open shift and a pending queue each come
  // before a corrupt file; and corrupt comes before both a newer schema and refused documents.
  it.each([
    ['all clear', { backup: good, shiftOpen: false, unsyncedQueueCount: 0 }, { ok: true }],
    ['missing file beats an open shift', { backup: null, shiftOpen: true, unsyncedQueueCount: 3 }, { ok: false, reason: 'not-found' }],
    [
      'open shift beats corrupt',
      { backup: { integrityOk: false, schemaVersion: 10 }, shiftOpen: true, unsyncedQueueCount: 0 },
      { ok: false, reason: 'shift-open' },
    ],
    [
      'queue beats corrupt',
      { backup: { integrityOk: false, schemaVersion: 99 }, shiftOpen: false, unsyncedQueueCount: 1 },
      { ok: false, reason: 'queue-pending' },
    ],
    [
      'corrupt beats newer schema',
      { backup: { integrityOk: false, schemaVersion: 99 }, shiftOpen: false, unsyncedQueueCount: 0 },
      { ok: false, reason: 'corrupt' },
    ],
    [
      'newer schema',
      { backup: { integrityOk: true, schemaVersion: 11 }, shiftOpen: false, unsyncedQueueCount: 0 },
      { ok: false, reason: 'newer-schema' },
    ],
    [
      'refused documents come last',
      { backup: { integrityOk: false, schemaVersion: 10 }, shiftOpen: false, unsyncedQueueCount: 0, failedDocuments: [refused] },
      { ok: false, reason: 'corrupt' },
    ],
    [
      'refused documents not accepted',
      { backup: good, shiftOpen: false, unsyncedQueueCount: 0, failedDocuments: [refused], acceptFailed: [] },
      { ok: false, reason: 'queue-failed', failedDocuments: [refused] },
    ],
    [
      'refused documents accepted',
      { backup: good, shiftOpen: false, unsyncedQueueCount: 0, failedDocuments: [refused], acceptFailed: ['q1'] },
      { ok: true },
    ],
  ])('%s', (_n, input, expected) => {
    // The app stands at version 10 for every row, so a backup at 10 is accepted and one at 11 is
    // newer. Rows may leave out failedDocuments and acceptFailed.
    expect(evaluateRestoreGuards({ appSchemaVersion: 10, ...input })).toEqual(expected);
  });
});

describe('backup manager on real files', () => {
  it('backs up with VACUUM INTO to an owner-only file that lists as restorable', () => {
    const db = stationDb(path.join(dir, 'kiv.db'), 'live');
    const c = clock('2024-03-05T01:02:03.004Z');
    const lines: string[] = [];
    const m = createBackupManager({
      db,
      backupsDir: path.join(dir, 'backups'),
      appSchemaVersion: SCHEMA_VERSION,
      now: c.now,
      log: (l) => lines.push(l),
    });
    const item = m.backupNow('manual')!;
    // Built from SCHEMA_VERSION, so the expectation keeps up when a migration is added.
    const name = `kiv-backup-v${String(SCHEMA_VERSION).padStart(3, '0')}-20240305T010203004Z-manual.db`;
    expect(item).toMatchObject({
      fileName: name,
      createdAt: '2024-03-05T01:02:03.004Z',
      reason: 'manual',
      schemaVersion: SCHEMA_VERSION,
      restorable: true,
      problem: null,
    });
    const file = path.join(dir, 'backups', name);
    expect(item.sizeBytes).toBe(fs.statSync(file).size);
    // The mask drops the file type bits and leaves the permissions; 0o600 is read and write for
    // the owner and nothing for others.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    // Opened directly with the SQLite library and not through the manager, which proves that the
    // file is a complete database by itself.
    const copy = new BetterSqlite3(file, { readonly: true });
    expect(readMeta(copy, 'test.marker')).toBe('live');
    copy.close();
    expect(lines).toEqual([`[backups] manual backup → ${name} (${item.sizeBytes} bytes, schema v${SCHEMA_VERSION})`]);
    db.close();
  });

  it('rotation keeps the newest, counts every reason, protects one file and ignores foreign files', () => {
    const db = stationDb(path.join(dir, 'kiv.db'), 'live');
    // Three is also the smallest value parseKeep lets through, so the limit can be reached with
    // few files.
    writeMeta(db, 'backups.keep', '3');
    const c = clock('2024-01-01T00:00:00.000Z');
    const m = createBackupManager({ db, backupsDir: path.join(dir, 'backups'), appSchemaVersion: SCHEMA_VERSION, now: c.now, log: silent });
    const made: string[] = [];
    // Four backups one hour apart against a limit of three: the fourth pushes out the first, the
    // pre-migration one, so that reason gives no exemption from the count.
    for (const reason of ['pre-migration', 'auto', 'manual', 'auto'] as const) {
      made.push(m.backupNow(reason)!.fileName);
      c.advance(3_600_000);
    }
    fs.writeFileSync(path.join(dir, 'backups', 'notes.txt'), 'keep me');
    // Newest first, which is the reverse of the order they were made in.
    expect(m.listBackups().map((b) => b.fileName)).toEqual([made[3], made[2], made[1]]);
    // a restore's safety backup keeps the file being restored even beyond the limit
    const safety = m.backupNow('pre-restore', made[1])!.fileName;
    // Four files under a limit of three: the newest three stay, and made[1] stays as the protected
    // one. Without that protection the safety backup would delete the very file about to be
    // restored.
    expect(m.listBackups().map((b) => b.fileName)).toEqual([safety, made[3], made[2], made[1]]);
    // Nothing is protected this time, so the count falls back to three. The clock hasn't moved
    // since the safety backup; the differing reason keeps the two names apart.
    m.backupNow('manual');
    expect(m.listBackups()).toHaveLength(3);
    expect(fs.existsSync(path.join(dir, 'backups', 'notes.txt'))).toBe(true);
    db.close();
  });

  it('automatic backups run when due, stamp lastAutoAt, and other reasons leave it alone', () => {
    const db = stationDb(path.join(dir, 'kiv.db'), 'live');
    const c = clock('2024-06-01T08:00:00.000Z');
    const m = createBackupManager({ db, backupsDir: path.join(dir, 'backups'), appSchemaVersion: SCHEMA_VERSION, now: c.now, log: silent });
    // The scheduler makes its first check straight away, and with no stamp stored a backup is due.
    // It is stopped at once, so that the later checks are only those the test makes itself.
    const stop = startBackupScheduler(m);
    stop();
    expect(readMeta(db, 'backups.lastAutoAt')).toBe('2024-06-01T08:00:00.000Z');
    // 23 h 59 min after the stamp, one minute short of due.
    c.advance(23 * 3_600_000 + 59 * 60_000);
    expect(m.maybeAutoBackup()).toBeNull();
    // Made at 07:59 the next day. Had it moved the stamp, the automatic backup expected a minute
    // later wouldn't be due.
    m.backupNow('manual');
    expect(readMeta(db, 'backups.lastAutoAt')).toBe('2024-06-01T08:00:00.000Z');
    // Completes the 24 hours, so the new stamp is exactly one day after the first.
    c.advance(60_000);
    expect(m.maybeAutoBackup()?.reason).toBe('auto');
    expect(readMeta(db, 'backups.lastAutoAt')).toBe('2024-06-02T08:00:00.000Z');
    db.close();
  });

  it('a failed backup is logged, answers null and leaves no empty file behind', () => {
    const db = stationDb(path.join(dir, 'kiv.db'), 'live');
    const lines: string[] = [];
    const m = createBackupManager({
      db,
      backupsDir: path.join(dir, 'backups'),
      appSchemaVersion: SCHEMA_VERSION,
      log: (l) => lines.push(l),
    });
    // SQLite refuses VACUUM inside a transaction, which makes the backup fail for real without a
    // mock.
    db.exec('BEGIN');
    expect(m.backupNow('manual')).toBeNull();
    db.exec('ROLLBACK');
    expect(lines[0]).toMatch(/^\[backups\] manual backup skipped: .*VACUUM/i);
    // The folder itself has been created, but no half-made file may remain that a later listing
    // would offer.
    expect(fs.readdirSync(path.join(dir, 'backups'))).toEqual([]);
    db.close();
  });

  describe('bad restore candidates', () => {
    // The version in the name is chosen freely here, so it can disagree with what the file really
    // holds.
    const name = (v: string) => `kiv-backup-v${v}-20240101T000000000Z-manual.db`;
    // Each case is a title, the version put in the name, a function that creates the bad file, and
    // the expected problem. The function gets the target path and the path of a good backup it may
    // copy from.
    const cases: [string, string, (file: string, good: string) => void, string][] = [
      ['empty file', '010', (f) => fs.writeFileSync(f, ''), 'corrupt'],
      ['not SQLite', '010', (f) => fs.writeFileSync(f, 'PK\u0003\u0004 this is a zip, not a database'.repeat(50)), 'corrupt'],
      [
        'truncated',
        '010',
        (f, good) => fs.writeFileSync(f, fs.readFileSync(good).subarray(0, Math.floor(fs.statSync(good).size / 2))),
        'corrupt',
      ],
      [
        "another program's database",
        '010',
        (f) => {
          const other = new BetterSqlite3(f);
          other.exec("CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT); INSERT INTO notes (body) VALUES ('hi')");
          other.close();
        },
        'corrupt',
      ],
      [
        "another program's database that records versions 1 to 10",
        '010',
        (f) => {
          const other = new BetterSqlite3(f);
          other.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT)');
          // Plausible version records aren't enough: the rest of the schema has to be the
          // station's too, or the file counts as corrupt.
          for (let v = 1; v <= 10; v++) other.prepare('INSERT INTO schema_migrations (version, name) VALUES (?, ?)').run(v, `step-${v}`);
          other.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT)');
          other.close();
        },
        'corrupt',
      ],
      ...(
        [
          ['a station database with a table missing', 'DROP TABLE collections'],
          ['a station database with a column missing', 'ALTER TABLE customers DROP COLUMN cod_risk_flag'],
          ['a station database with a column added', 'ALTER TABLE customers ADD COLUMN nickname TEXT'],
          ['a station database with a table of another program', 'CREATE TABLE plugin_notes (id INTEGER)'],
          ['a station database with a gap in its versions', 'DELETE FROM schema_migrations WHERE version = 4'],
          ['a station database whose migration is renamed', "UPDATE schema_migrations SET name = 'other' WHERE version = 2"],
        ] as const
      ).map(([why, sql]): [string, string, (file: string, good: string) => void, string] => [
        why,
        '010',
        (f, good) => {
          // Starts from a good backup and makes one change by SQL, so the file is still a sound
          // SQLite database. Only a comparison with the expected tables, columns and migration
          // records can find the fault.
          fs.copyFileSync(good, f);
          const n = new BetterSqlite3(f);
          n.exec(sql);
          n.close();
        },
        'corrupt',
      ]),
      [
        'newer schema',
        '010',
        (f, good) => {
          fs.copyFileSync(good, f);
          const n = new BetterSqlite3(f);
          // The name still says v010, so the newer version can be learned only from the records
          // inside the file.
          n.prepare('INSERT INTO schema_migrations (version, name) VALUES (?, ?)').run(SCHEMA_VERSION + 1, 'future');
          n.close();
        },
        'newer-schema',
      ],
    ];

    it.each(cases)('%s lists with its problem and is refused before the live file is touched', (_why, v, make, problem) => {
      const dbPath = path.join(dir, 'kiv.db');
      const { db } = openLocalDb(dir);
      writeMeta(db, 'test.marker', 'live');
      const m = createBackupManager({ db, backupsDir: path.join(dir, 'backups'), appSchemaVersion: SCHEMA_VERSION, log: silent });
      // Supplies the whole file that some cases copy or cut in half.
      const good = m.backupNow('auto')!;
      const file = path.join(dir, 'backups', name(v));
      make(file, path.join(dir, 'backups', good.fileName));
      const item = m.getBackup(name(v))!;
      expect(item).toMatchObject({ problem, restorable: false, sizeBytes: fs.statSync(file).size });
      // A corrupt file reports the version from its name, 10 for v010; an empty file has no other
      // to offer. A readable one reports the version recorded inside it.
      if (problem === 'corrupt') expect(item.schemaVersion).toBe(10);
      else expect(item.schemaVersion).toBe(SCHEMA_VERSION + 1);

      const calls: string[] = [];
      // The beforeRestore hook writes to the same list as the shell, so an empty list later shows
      // that neither was reached.
      registerBackupsIpcHandlers(m, { shell: fakeShell(calls), log: silent, beforeRestore: () => calls.push('beforeRestore') });
      // The bytes of the main file, to be compared after the refusal. The marker is then also read
      // through the open connection, which shows that it wasn't closed.
      const before = fs.readFileSync(dbPath);
      // The promise is returned so that the test runner waits for the checks inside it.
      return ipcMain.invoke('backups:restore', [name(v)]).then((res) => {
        expect(res).toEqual({ ok: false, reason: problem });
        expect(calls).toEqual([]);
        expect(fs.readFileSync(dbPath).equals(before)).toBe(true);
        expect(readMeta(db, 'test.marker')).toBe('live');
      });
    });
  });

  it.each([1, 7, SCHEMA_VERSION])("a station database at version %i is its own program's and lists as restorable", (version) => {
    const db = stationDb(path.join(dir, 'kiv.db'), 'live');
    const m = createBackupManager({ db, backupsDir: path.join(dir, 'backups'), appSchemaVersion: SCHEMA_VERSION, log: silent });
    const name = formatBackupFileName(version, new Date('2024-01-01T00:00:00.000Z'), 'manual');
    // No backup has been made in this test, so the folder doesn't exist yet.
    fs.mkdirSync(path.join(dir, 'backups'), { recursive: true });
    const old = new BetterSqlite3(path.join(dir, 'backups', name));
    // Stops at the wanted version, which gives the same schema a station had at that point. An
    // older backup is restorable, whereas a newer one is refused.
    runMigrations(
      old,
      MIGRATIONS.filter((mm) => mm.version <= version),
    );
    old.close();
    expect(m.getBackup(name)).toMatchObject({ schemaVersion: version, problem: null, restorable: true });
    db.close();
  });

  it('inspects a file once while its size and modification time stay the same', () => {
    const db = stationDb(path.join(dir, 'kiv.db'), 'live');
    let opens = 0;
    // The comma expression counts the call and then passes on the real snapshot, so inspection
    // works as usual.
    const counting: OpenSnapshot = (f) => (opens++, openReadOnlySnapshot(f));
    const m = createBackupManager({
      db,
      backupsDir: path.join(dir, 'backups'),
      appSchemaVersion: SCHEMA_VERSION,
      openSnapshot: counting,
      log: silent,
    });
    const item = m.backupNow('manual')!;
    m.listBackups();
    m.listBackups();
    // One inspection covers the backup and both listings after it; the manager must remember the
    // result.
    expect(opens).toBe(1);
    const file = path.join(dir, 'backups', item.fileName);
    // Growing the file changes its size, so the remembered result no longer applies and the next
    // listing has to open it again.
    fs.appendFileSync(file, Buffer.alloc(4096));
    m.listBackups();
    expect(opens).toBe(2);
    db.close();
  });
});

/**
 * Adds one outbox row. A failed row gets three attempts and an error text, other rows get none.
 * The idempotency key is derived from the id, so q1 and q2 receive different keys.
 */
function queueRow(db: Database, id: string, status: string, createdAt = '2024-01-01T00:00:00.000Z') {
  db.prepare(
    "INSERT INTO sync_queue (id, kind, payload, idempotency_key, status, attempts, last_error, created_at) VALUES (?, 'pos.sale.create', '{}', ?, ?, ?, ?, ?)",
  ).run(id, `k-${id}`, status, status === 'failed' ? 3 : 0, status === 'failed' ? 'HTTP 422: invalid sale' : null, createdAt);
}

type ShellCalls = string[];
/** `saveTo`: the file the person picks; null: they cancel; `{ unavailable }`: the station has no dialog. */
function fakeShell(calls: ShellCalls, saveTo?: string | null | { unavailable: string }) {
  // Each call is written to the caller's list in order, so tests can check both what happened and
  // in what sequence. The exit function returns here although its type says never, so the code
  // after it goes on running.
  return {
    relaunch: () => void calls.push('relaunch'),
    exit: ((code: number) => void calls.push(`exit ${code}`)) as (code: number) => never,
    showSaveDialog: async (name: string) => {
      // Recorded before the answer is worked out, so a cancelled or unavailable dialog also shows
      // up in the list.
      calls.push(`dialog ${name}`);
      // The null check is needed because `typeof null` is 'object' as well, and null means that
      // the person cancelled.
      if (typeof saveTo === 'object' && saveTo !== null) return { canceled: true, unavailable: saveTo.unavailable };
      return saveTo ? { canceled: false, filePath: saveTo } : { canceled: true };
    },
  };
}

describe('"backups:restore"', () => {
  function setup() {
    const { db, dbPath } = openLocalDb(dir);
    writeMeta(db, 'test.marker', 'before');
    // The marker reads 'before' when the backup is taken and 'after' in the live database from
    // then on, so one look at the marker tells which of the two a file came from.
    const m = createBackupManager({ db, backupsDir: path.join(dir, 'backups'), appSchemaVersion: SCHEMA_VERSION, log: silent });
    const backup = m.backupNow('manual')!;
    writeMeta(db, 'test.marker', 'after');
    const calls: ShellCalls = [];
    const lines: string[] = [];
    return { db, dbPath, m, backup, calls, lines };
  }

  it('swaps the file, drops the journal companions, keeps a safety copy and relaunches', async () => {
    const { dbPath, m, backup, calls, lines } = setup();
    registerBackupsIpcHandlers(m, {
      shell: fakeShell(calls),
      beforeRestore: () => calls.push('beforeRestore'),
      log: (l) => lines.push(l),
    });
    const res = await ipcMain.invoke('backups:restore', [backup.fileName]);
    expect(res).toEqual({ ok: true });
    // The hook runs before anything is replaced, and the relaunch is asked for before the process
    // exits.
    expect(calls).toEqual(['beforeRestore', 'relaunch', 'exit 0']);
    // These companions belong to the replaced database. Left behind, they could be applied to the
    // restored file, which they don't match.
    expect(fs.existsSync(`${dbPath}-wal`)).toBe(false);
    expect(fs.existsSync(`${dbPath}-shm`)).toBe(false);
    expect(fs.statSync(dbPath).mode & 0o777).toBe(0o600);
    const restored = new BetterSqlite3(dbPath, { readonly: true });
    expect(readMeta(restored, 'test.marker')).toBe('before');
    restored.close();
    // Its name contains the current time, because this manager has no fixed clock, so it is found
    // by the reason at its end.
    const safety = fs.readdirSync(path.join(dir, 'backups')).find((f) => f.endsWith('-pre-restore.db'))!;
    const safe = new BetterSqlite3(path.join(dir, 'backups', safety), { readonly: true });
    // The safety copy must hold the state from just before the swap, which is the one way back
    // from a restore chosen by mistake.
    expect(readMeta(safe, 'test.marker')).toBe('after');
    safe.close();
    expect(lines.at(-1)).toBe(`[backups] restored ${path.join(dir, 'backups', backup.fileName)} → ${dbPath}; relaunching`);
  });

  // Pending and in-flight rows both count as not yet synced. The second row adds a failed document
  // beside the pending one, and the pending one decides the answer.
  it.each([
    ['an open shift', (db: Database) => db.prepare("INSERT INTO shifts (id, status) VALUES ('s1', 'open')").run(), 'shift-open'],
    [
      'a pending outbox row beside a failed one',
      (db: Database) => {
        queueRow(db, 'q1', 'failed');
        queueRow(db, 'q2', 'pending');
      },
      'queue-pending',
    ],
    [
      'an outbox row in flight',
      (db: Database) =>
        db
          .prepare(
            "INSERT INTO sync_queue (id, kind, payload, idempotency_key, status) VALUES ('q1', 'pos.sale.create', '{}', 'k1', 'in_flight')",
          )
          .run(),
      'queue-pending',
    ],
  ])('refuses with %s and changes nothing', async (_n, arrange, reason) => {
    const { db, dbPath, m, backup, calls } = setup();
    arrange(db);
    registerBackupsIpcHandlers(m, { shell: fakeShell(calls), log: silent });
    const before = fs.readdirSync(path.join(dir, 'backups'));
    await expect(ipcMain.invoke('backups:restore', [backup.fileName])).resolves.toEqual({ ok: false, reason });
    // An unchanged listing shows that the guards ran before the safety backup: a refusal leaves no
    // extra file and triggers no rotation.
    expect(fs.readdirSync(path.join(dir, 'backups'))).toEqual(before);
    expect(calls).toEqual([]);
    expect(readMeta(db, 'test.marker')).toBe('after');
    expect(fs.existsSync(dbPath)).toBe(true);
  });

  describe('documents the backend refused for good', () => {
    // Repeats the values queueRow stores for a failed row, in the form the answer uses; the two
    // must be changed together.
    const named = (id: string) => ({
      id,
      kind: 'pos.sale.create',
      attempts: 3,
      lastError: 'HTTP 422: invalid sale',
      createdAt: '2024-01-01T00:00:00.000Z',
    });

    it('are named in the answer, and nothing changes until the owner accepts them', async () => {
      const { db, dbPath, m, backup, calls } = setup();
      queueRow(db, 'q1', 'failed');
      registerBackupsIpcHandlers(m, { shell: fakeShell(calls), log: silent });
      const before = fs.readdirSync(path.join(dir, 'backups'));
      // The answer carries the documents themselves and not just a reason, so the person can be
      // shown what would be lost before accepting.
      await expect(ipcMain.invoke('backups:restore', [backup.fileName])).resolves.toEqual({
        ok: false,
        reason: 'queue-failed',
        failedDocuments: [named('q1')],
      });
      expect(fs.readdirSync(path.join(dir, 'backups'))).toEqual(before);
      expect(calls).toEqual([]);
      expect(fs.existsSync(dbPath)).toBe(true);
    });

    it('once accepted, the restore goes ahead and the safety copy keeps them', async () => {
      const { db, dbPath, m, backup, calls } = setup();
      queueRow(db, 'q1', 'failed');
      registerBackupsIpcHandlers(m, { shell: fakeShell(calls), log: silent });
      await expect(ipcMain.invoke('backups:restore', [backup.fileName, { acceptFailed: ['q1'] }])).resolves.toEqual({ ok: true });
      // No hook was registered here, so the list starts with the relaunch; beforeRestore is
      // optional.
      expect(calls).toEqual(['relaunch', 'exit 0']);
      const restored = new BetterSqlite3(dbPath, { readonly: true });
      // The backup was taken before the row was added, so the restored outbox is empty and the
      // refused document now lives in the safety copy alone.
      expect(restored.prepare('SELECT COUNT(*) AS n FROM sync_queue').get()).toEqual({ n: 0 });
      restored.close();
      const safety = fs.readdirSync(path.join(dir, 'backups')).find((f) => f.endsWith('-pre-restore.db'))!;
      const safe = new BetterSqlite3(path.join(dir, 'backups', safety), { readonly: true });
      expect(safe.prepare('SELECT id, status FROM sync_queue').all()).toEqual([{ id: 'q1', status: 'failed' }]);
      safe.close();
    });

    // Consent is given by id and has to cover every failed document. With q1 and q2 failed,
    // neither ['q9'] nor ['q1'] is enough, so a document that failed after the question was asked
    // can't slip through.
    it.each([
      ['another document than the one refused', ['q9']],
      ['only one of two refused documents', ['q1']],
    ])('accepting %s asks again, naming them all', async (_n, accepted) => {
      const { db, m, backup, calls } = setup();
      queueRow(db, 'q1', 'failed');
      queueRow(db, 'q2', 'failed', '2024-01-02T00:00:00.000Z');
      registerBackupsIpcHandlers(m, { shell: fakeShell(calls), log: silent });
      const res = await ipcMain.invoke('backups:restore', [backup.fileName, { acceptFailed: accepted }]);
      expect(res).toEqual({
        ok: false,
        reason: 'queue-failed',
        failedDocuments: [named('q1'), { ...named('q2'), createdAt: '2024-01-02T00:00:00.000Z' }],
      });
      expect(calls).toEqual([]);
    });

    it('accepting refused documents never lets a pending one through', async () => {
      const { db, m, backup, calls } = setup();
      queueRow(db, 'q1', 'failed');
      queueRow(db, 'q2', 'in_flight');
      registerBackupsIpcHandlers(m, { shell: fakeShell(calls), log: silent });
      // The list names q2 too, but q2 is in flight, and acceptance applies to failed rows only.
      await expect(ipcMain.invoke('backups:restore', [backup.fileName, { acceptFailed: ['q1', 'q2'] }])).resolves.toEqual({
        ok: false,
        reason: 'queue-pending',
      });
      expect(calls).toEqual([]);
    });

    // Each row is spread into arguments, so the options under test are an object with a string, an
    // object with a list of numbers, and the bare string 'q1'. A malformed call rejects; it
    // doesn't come back as an ordinary refusal.
    it.each([[{ acceptFailed: 'q1' }], [{ acceptFailed: [1] }], ['q1']])('options %j fail the call', async (opts) => {
      const { m, backup, calls } = setup();
      registerBackupsIpcHandlers(m, { shell: fakeShell(calls), log: silent });
      await expect(ipcMain.invoke('backups:restore', [backup.fileName, opts])).rejects.toThrow(
        'backups:restore options need acceptFailed as a list of document ids',
      );
    });
  });

  it('a synced outbox row does not block', async () => {
    const { db, m, backup, calls } = setup();
    db.prepare(
      "INSERT INTO sync_queue (id, kind, payload, idempotency_key, status) VALUES ('q1', 'pos.sale.create', '{}', 'k1', 'synced')",
    ).run();
    registerBackupsIpcHandlers(m, { shell: fakeShell(calls), log: silent });
    await expect(ipcMain.invoke('backups:restore', [backup.fileName])).resolves.toEqual({ ok: true });
  });

  // The first two aren't backup names, the third names February 30, and the last is well formed
  // but has no file. All four get the same answer, so callers need no separate case for a bad
  // name.
  it.each(['../kiv.db', 'kiv.db', 'kiv-backup-v010-20240230T000000000Z-manual.db', 'kiv-backup-v010-20200101T000000000Z-manual.db'])(
    'answers not-found for %j',
    async (name) => {
      const { m, calls } = setup();
      registerBackupsIpcHandlers(m, { shell: fakeShell(calls), log: silent });
      await expect(ipcMain.invoke('backups:restore', [name])).resolves.toEqual({ ok: false, reason: 'not-found' });
      expect(calls).toEqual([]);
    },
  );

  // The inner brackets are there because the test runner spreads each row into arguments. An empty
  // or non-text name is a wrong call and rejects, unlike an unknown name, which gets an answer.
  it.each([[''], [null], [7]])('fails for the argument %j', async (arg) => {
    const { m, calls } = setup();
    registerBackupsIpcHandlers(m, { shell: fakeShell(calls), log: silent });
    await expect(ipcMain.invoke('backups:restore', [arg])).rejects.toThrow('backups:restore requires a backup file name');
  });
});

describe('executeRestore', () => {
  it('a copy that fails halfway leaves the old database whole and still relaunches', () => {
    const dbPath = path.join(dir, 'kiv.db');
    // Closed at once, so the file is complete on disk before its bytes are read for the later
    // comparison.
    stationDb(dbPath, 'old').close();
    const backupPath = path.join(dir, 'backup.db');
    stationDb(backupPath, 'new').close();
    const before = fs.readFileSync(dbPath);
    const calls: string[] = [];
    const lines: string[] = [];
    const res = executeRestore({
      backupPath,
      dbPath,
      takeSafetyBackup: () => true,
      closeDb: () => calls.push('close'),
      relaunch: () => calls.push('relaunch'),
      // Writes the first 1000 bytes and then fails, as a full disk would, which leaves a partial
      // file for the cleanup to deal with.
      copyFile: (src, dest) => {
        fs.writeFileSync(dest, fs.readFileSync(src).subarray(0, 1000));
        throw new Error('ENOSPC: no space left on device');
      },
      log: (l) => lines.push(l),
    });
    expect(res).toEqual({ ok: false, reason: 'failed' });
    // The database is already closed when the copy fails, so the program must relaunch in this
    // case too; without that it would go on with no database.
    expect(calls).toEqual(['close', 'relaunch']);
    // The old file survives only if the copy goes to another name first and takes its place once
    // complete. The listing below shows that the partial copy was removed as well.
    expect(fs.readFileSync(dbPath).equals(before)).toBe(true);
    expect(fs.readdirSync(dir).sort()).toEqual(['backup.db', 'kiv.db']);
    expect(lines).toEqual(['[backups] restore copy failed: ENOSPC: no space left on device']);
  });

  // While the database is still open, giving up costs nothing: no close, no relaunch, and the
  // station carries on. Neither path exists in this test, so reaching the copy step would show up
  // as a different log line.
  it('stops before closing anything when the safety backup fails', () => {
    const calls: string[] = [];
    const lines: string[] = [];
    const res = executeRestore({
      backupPath: path.join(dir, 'b.db'),
      dbPath: path.join(dir, 'kiv.db'),
      takeSafetyBackup: () => false,
      closeDb: () => calls.push('close'),
      relaunch: () => calls.push('relaunch'),
      log: (l) => lines.push(l),
    });
    expect(res).toEqual({ ok: false, reason: 'failed' });
    expect(calls).toEqual([]);
    expect(lines).toEqual(['[backups] restore aborted: pre-restore safety backup failed']);
  });
});

describe('"backups:save-export"', () => {
  // The manager is needed to register the handlers, but what varies between these tests is the
  // dialog's outcome and, in one case, the log.
  function setup(saveTo: string | null | { unavailable: string }, log: (line: string) => void = silent) {
    const { db } = openLocalDb(dir);
    const m = createBackupManager({ db, backupsDir: path.join(dir, 'backups'), appSchemaVersion: SCHEMA_VERSION, log: silent });
    const calls: string[] = [];
    registerBackupsIpcHandlers(m, { shell: fakeShell(calls, saveTo), log });
    return calls;
  }

  it('writes the content as UTF-8 where the user chose', async () => {
    const target = path.join(dir, 'chosen.json');
    // Longer than the new content, so a write that failed to shorten the file would leave old text
    // at its end.
    fs.writeFileSync(target, 'old content that is longer');
    const calls = setup(target);
    await expect(ipcMain.invoke('backups:save-export', ['escrow.json', '{"name":"متجر"}'])).resolves.toEqual({ saved: true, path: target });
    expect(fs.readFileSync(target, 'utf8')).toBe('{"name":"متجر"}');
    expect(calls).toEqual(['dialog escrow.json']);
  });

  it('a cancelled dialog saves nothing', async () => {
    setup(null);
    // Cancelling is a normal outcome and resolves; only a real failure rejects.
    await expect(ipcMain.invoke('backups:save-export', ['escrow.json', 'x'])).resolves.toEqual({ saved: false, path: null });
  });

  it('a station without a save dialog fails with its code, never answers as a cancel', async () => {
    const calls = setup({ unavailable: 'No save dialog (zenity) is installed on this system' });
    // One call whose promise is examined twice. A settled promise can be awaited again, so the
    // dialog is recorded a single time.
    const failure = ipcMain.invoke('backups:save-export', ['escrow.json', 'x']);
    await expect(failure).rejects.toThrow('No save dialog (zenity) is installed on this system');
    await expect(failure).rejects.toMatchObject({ code: 'save-dialog-unavailable' });
    expect(calls).toEqual(['dialog escrow.json']);
    expect(fs.readdirSync(dir).filter((f) => f.includes('escrow'))).toEqual([]);
  });

  it('a chosen file that cannot be written fails with its code and is logged', async () => {
    // The parent folder is missing, so the write fails with ENOENT. The caller gets a stable code
    // and the path, while the system's own error text goes to the log.
    const target = path.join(dir, 'no-such-folder', 'escrow.json');
    const lines: string[] = [];
    setup(target, (l) => lines.push(l));
    const failure = ipcMain.invoke('backups:save-export', ['escrow.json', 'x']);
    await expect(failure).rejects.toMatchObject({ code: 'save-failed' });
    await expect(failure).rejects.toThrow(`The export could not be written to ${target}`);
    expect(fs.existsSync(target)).toBe(false);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^\[backups\] export not written to .*ENOENT/);
  });

  // Both arguments are checked before the person is asked for a place, so nobody picks a file for
  // an export that can't be made.
  it.each([
    [['../escrow.json', 'x'], 'backups:save-export requires a plain file name (no paths)'],
    [['C:\\escrow.json', 'x'], 'backups:save-export requires a plain file name (no paths)'],
    [['escrow.json', ''], 'backups:save-export requires non-empty string content'],
    [['escrow.json', { a: 1 }], 'backups:save-export requires non-empty string content'],
  ])('refuses %j before any dialog', async (args, message) => {
    const calls = setup(path.join(dir, 'never.json'));
    await expect(ipcMain.invoke('backups:save-export', args)).rejects.toThrow(message);
    expect(calls).toEqual([]);
  });

  it('accepts content of exactly the limit in UTF-8 bytes and refuses one byte more', async () => {
    const calls = setup(null);
    // 'é' takes two bytes in UTF-8, so this is exactly the limit in bytes but one character less.
    // With one more 'a' the character count equals the limit while the bytes exceed it, so a check
    // that counted characters would wrongly accept it.
    const atLimit = 'a'.repeat(MAX_EXPORT_BYTES - 2) + 'é';
    // The dialog is set to cancel, so passing the size check is proved without writing a large
    // file.
    await expect(ipcMain.invoke('backups:save-export', ['big.json', atLimit])).resolves.toEqual({ saved: false, path: null });
    await expect(ipcMain.invoke('backups:save-export', ['big.json', atLimit + 'a'])).rejects.toThrow(
      'backups:save-export content exceeds the size limit',
    );
    // A single entry: the oversized content was refused before the dialog opened.
    expect(calls).toEqual(['dialog big.json']);
  });
});

describe('pre-migration backup', () => {
  // Leaves a database exactly one version behind, so that there is one migration still to run.
  const allButNewest = MIGRATIONS.filter((m) => m.version < SCHEMA_VERSION);

  it('a fresh database takes none; one behind the registry takes one named for its old version', () => {
    const fresh = openConnection(path.join(dir, 'kiv.db'));
    // No migration has run yet, so there is nothing in the file worth saving.
    expect(takePreMigrationBackupIfPending(fresh, path.join(dir, 'kiv.db'), SCHEMA_VERSION, silent)).toBe(false);
    runMigrations(fresh, allButNewest);
    // The latest version passed in equals the one the database is at, so no migration is pending
    // and not even the backups folder is created.
    expect(takePreMigrationBackupIfPending(fresh, path.join(dir, 'kiv.db'), SCHEMA_VERSION - 1, silent)).toBe(false);
    expect(fs.existsSync(path.join(dir, 'backups'))).toBe(false);
    // openLocalDb opens the same file next, so this connection is closed first.
    fresh.close();

    // The hook gets the open database before its schema changes, which is the last moment at which
    // the old state can be copied.
    const { migrations } = openLocalDb(dir, {
      beforeMigrations: (db, file, latest) => void takePreMigrationBackupIfPending(db, file, latest, silent),
    });
    expect(migrations.applied.map((a) => a.version)).toEqual([SCHEMA_VERSION]);
    const files = fs.readdirSync(path.join(dir, 'backups'));
    expect(files).toHaveLength(1);
    // The name carries the version the data had before the upgrade, one below the current one, so
    // the list shows which schema the file belongs to.
    expect(parseBackupFileName(files[0])).toMatchObject({ schemaVersion: SCHEMA_VERSION - 1, reason: 'pre-migration' });
  });

  it('a failure is logged and never stops the open', () => {
    const file = path.join(dir, 'kiv.db');
    const db = openConnection(file);
    runMigrations(db, allButNewest);
    // A plain file under the folder's name makes the backup fail on any platform.
    fs.writeFileSync(path.join(dir, 'backups'), 'a file where the folder should be');
    const lines: string[] = [];
    // The function answers false and doesn't throw, so a caller that ignores the result, as the
    // hook above does, goes on to the migrations.
    expect(takePreMigrationBackupIfPending(db, file, SCHEMA_VERSION, (l) => lines.push(l))).toBe(false);
    expect(lines[0]).toMatch(/^\[backups\] pre-migration backup skipped: /);
    db.close();
  });
});
