// The server's data: one SQLite file under the data folder, made with its tables on first start.
import Database from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { createHash, randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import { UPLOAD_FIELD_NAMES, type RoleData, type UploadFieldName } from "../src/core/data/RoleData";

export const DB_FILE = "devserver.sqlite";

const SCHEMA = `
CREATE TABLE IF NOT EXISTS sdk_user (
  user_id INTEGER PRIMARY KEY AUTOINCREMENT,
  open_id TEXT NOT NULL UNIQUE,
  app_id TEXT NOT NULL,
  login_type TEXT NOT NULL,
  uuid TEXT,
  token_hash TEXT NOT NULL,
  prev_token_hash TEXT,
  encrypt_key TEXT NOT NULL,
  nickname TEXT NOT NULL,
  head_img TEXT NOT NULL DEFAULT '',
  channel_id INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL,
  backup_time INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS sdk_backup (
  user_id INTEGER PRIMARY KEY,
  backup_data TEXT NOT NULL,
  client_time INTEGER,
  received INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sdk_session (
  game_token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  token_hash TEXT NOT NULL,
  created INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS consume_record (
  user_id INTEGER NOT NULL,
  record_id TEXT NOT NULL,
  record TEXT NOT NULL,
  received INTEGER NOT NULL,
  PRIMARY KEY (user_id, record_id)
);
CREATE TABLE IF NOT EXISTS share_relation (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  share_user_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  sign TEXT NOT NULL,
  s_type TEXT NOT NULL,
  special INTEGER NOT NULL,
  word_id TEXT NOT NULL,
  user_new INTEGER NOT NULL,
  bilateral INTEGER NOT NULL,
  listed INTEGER NOT NULL DEFAULT 0,
  time INTEGER NOT NULL,
  UNIQUE (share_user_id, user_id, sign)
);
CREATE TABLE IF NOT EXISTS notice (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  time INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS mail (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  time INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS log_record (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL,
  point INTEGER,
  user_id TEXT,
  body TEXT NOT NULL,
  t INTEGER,
  received INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS game_player (
  openid TEXT PRIMARY KEY,
  level INTEGER NOT NULL DEFAULT 1,
  money TEXT NOT NULL DEFAULT '0',
  money_accumulate TEXT NOT NULL DEFAULT '0',
  last_update_time INTEGER NOT NULL DEFAULT 0,
  diamond TEXT NOT NULL DEFAULT '0',
  reputation REAL NOT NULL DEFAULT 0,
  favor INTEGER NOT NULL DEFAULT 0,
  sign_day INTEGER NOT NULL DEFAULT 0,
  last_sign INTEGER NOT NULL DEFAULT 0,
  item_info TEXT NOT NULL DEFAULT '',
  building_info TEXT NOT NULL DEFAULT '',
  last_reborn_time INTEGER NOT NULL DEFAULT 0,
  task_index INTEGER NOT NULL DEFAULT 0,
  power INTEGER,
  power_tick INTEGER,
  last_power INTEGER NOT NULL DEFAULT 0,
  profile TEXT,
  create_time INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS game_login_code (
  code_hash TEXT PRIMARY KEY,
  used INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS game_session (
  token_hash TEXT PRIMARY KEY,
  openid TEXT NOT NULL,
  created INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS game_report (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  path TEXT NOT NULL,
  openid TEXT,
  body TEXT NOT NULL,
  received INTEGER NOT NULL
);
`;

/** Hex SHA-256 of a text: how tokens are kept. */
export function hashSecret(text: string): string {
  return createHash("sha256").update(text, "utf8").digest("hex");
}

/** Compares two hex digests in constant time. */
export function sameDigest(a: string | null | undefined, b: string | null | undefined): boolean {
  if (!a || !b || a.length !== b.length) return false;
  return timingSafeEqual(Buffer.from(a, "utf8"), Buffer.from(b, "utf8"));
}

export function newSecret(bytes = 16): string {
  return randomBytes(bytes).toString("hex");
}

/** An SDK account. Its backup text is kept apart (`sdk_backup`), read only by the routes that return it. */
export interface SdkUserRow {
  user_id: number;
  open_id: string;
  app_id: string;
  login_type: string;
  uuid: string | null;
  token_hash: string;
  prev_token_hash: string | null;
  encrypt_key: string;
  nickname: string;
  head_img: string;
  channel_id: number;
  create_time: number;
  /** Server time (ms) at which the stored backup arrived; 0 without one. */
  backup_time: number;
}

const USER_COLUMNS =
  "user_id, open_id, app_id, login_type, uuid, token_hash, prev_token_hash, encrypt_key, nickname, head_img, channel_id, create_time, backup_time";

/** The stored backup of an account: its text, the server time of its arrival, the client's own time. */
export interface BackupRow {
  backup_data: string;
  received: number;
  client_time: number | null;
}

/** A player's row: the login record's fields, all kept, with the server's own. */
export interface GamePlayerRow extends Required<Omit<RoleData, "token">> {
  power: number | null;
  power_tick: number | null;
  last_power: number;
  profile: string | null;
  create_time: number;
}

export type PlayerColumn = UploadFieldName | "favor" | "sign_day" | "last_sign" | "power" | "power_tick" | "profile";
const PLAYER_COLUMNS = new Set<string>([...UPLOAD_FIELD_NAMES, "favor", "sign_day", "last_sign", "power", "power_tick", "profile"]);

export interface ShareRelationRow {
  id: number;
  share_user_id: number;
  user_id: number;
  sign: string;
  s_type: string;
  special: number;
  word_id: string;
  user_new: number;
  bilateral: number;
  listed: number;
  time: number;
}

/** Issued credentials of one SDK login (only their digests are stored). */
export interface IssuedLogin {
  token: string;
  gameToken: string;
}

export class Store {
  readonly db: Database.Database;

  constructor(dataDir: string) {
    mkdirSync(dataDir, { recursive: true });
    this.db = new Database(join(dataDir, DB_FILE));
    this.db.pragma("journal_mode = WAL");
    this.db.pragma("busy_timeout = 2000");
    this.db.exec(SCHEMA);
    this.migrate();
    // A new data file numbers its players from a random base: a phone that kept its save from
    // before a reset never meets its old player id again (the SDK keys its saves by that id).
    this.db
      .prepare("INSERT INTO sqlite_sequence (name, seq) SELECT 'sdk_user', ? WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = 'sdk_user') AND NOT EXISTS (SELECT 1 FROM sdk_user)")
      .run(1_000_000 + randomInt(0, 1_000_000_000));
  }

  /**
   * Brings a data file made by an earlier version up to the current tables: backups move out of
   * the account rows into their own table (a row rewritten at every login stays small).
   */
  private migrate(): void {
    const cols = (this.db.prepare("PRAGMA table_info(sdk_user)").all() as { name: string }[]).map((c) => c.name);
    if (!cols.includes("backup_data")) return;
    this.db.transaction(() => {
      this.db.exec(
        "INSERT OR IGNORE INTO sdk_backup (user_id, backup_data, client_time, received) " +
          "SELECT user_id, backup_data, backup_time, backup_time FROM sdk_user WHERE backup_data IS NOT NULL",
      );
      this.db.exec("ALTER TABLE sdk_user DROP COLUMN backup_data");
    })();
  }

  /**
   * Backup times lying ahead of the server clock (earlier versions took the client's time) are set
   * back to it, so a stored backup never looks newer than every save still to come.
   */
  settleBackupTimes(now: number): number {
    return this.db.transaction(() => {
      this.db.prepare("UPDATE sdk_backup SET received = ? WHERE received > ?").run(now, now);
      return this.db.prepare("UPDATE sdk_user SET backup_time = ? WHERE backup_time > ?").run(now, now).changes;
    })();
  }

  close(): void {
    if (this.db.open) this.db.close();
  }

  // --- SDK users and sessions ---

  userByOpenId(openId: string): SdkUserRow | undefined {
    return this.db.prepare("SELECT " + USER_COLUMNS + " FROM sdk_user WHERE open_id = ?").get(openId) as SdkUserRow | undefined;
  }

  userById(userId: number): SdkUserRow | undefined {
    return this.db.prepare("SELECT " + USER_COLUMNS + " FROM sdk_user WHERE user_id = ?").get(userId) as SdkUserRow | undefined;
  }

  /** The name and picture of an account (what lists of other players show). */
  profile(userId: number): { nickname: string; head_img: string } | undefined {
    return this.db.prepare("SELECT nickname, head_img FROM sdk_user WHERE user_id = ?").get(userId) as { nickname: string; head_img: string } | undefined;
  }

  userExists(userId: number): boolean {
    return this.db.prepare("SELECT 1 FROM sdk_user WHERE user_id = ?").get(userId) !== undefined;
  }

  /** A new device account with fresh credentials. */
  createUser(appId: string, loginType: string, uuid: string | null, now: number): { user: SdkUserRow; issued: IssuedLogin } {
    const issued = { token: newSecret(), gameToken: newSecret() };
    const openId = "dev-" + newSecret(12);
    const run = this.db.transaction(() => {
      const info = this.db
        .prepare(
          "INSERT INTO sdk_user (open_id, app_id, login_type, uuid, token_hash, encrypt_key, nickname, create_time) VALUES (?, ?, ?, ?, ?, ?, '', ?)",
        )
        .run(openId, appId, loginType, uuid, hashSecret(issued.token), newSecret(16), now);
      const id = Number(info.lastInsertRowid);
      this.db.prepare("UPDATE sdk_user SET nickname = ? WHERE user_id = ?").run("player" + id, id);
      this.openSession(id, issued, now);
      return id;
    });
    const id = run();
    return { user: this.userById(id)!, issued };
  }

  /**
   * A re-login: new credentials replace the old ones. The token they replace becomes the previous
   * token, good for one login while the new one is unused, so a reply lost on the way does not lock
   * the account out; a previous token presented here is spent and never comes back.
   */
  renewLogin(user: SdkUserRow, uuid: string | null, now: number): IssuedLogin {
    const issued = { token: newSecret(), gameToken: newSecret() };
    this.db.transaction(() => {
      this.db
        .prepare("UPDATE sdk_user SET token_hash = ?, prev_token_hash = token_hash, uuid = COALESCE(?, uuid) WHERE user_id = ?")
        .run(hashSecret(issued.token), uuid, user.user_id);
      this.db.prepare("DELETE FROM sdk_session WHERE user_id = ?").run(user.user_id);
      this.openSession(user.user_id, issued, now);
    })();
    return issued;
  }

  private openSession(userId: number, issued: IssuedLogin, now: number): void {
    this.db
      .prepare("INSERT INTO sdk_session (game_token_hash, user_id, token_hash, created) VALUES (?, ?, ?, ?)")
      .run(hashSecret(issued.gameToken), userId, hashSecret(issued.token), now);
  }

  /**
   * The user of a game token, when the token presented with it is the one issued alongside. Its
   * use shows the newest login reached the player, so the previous token ends here.
   */
  sessionUser(gameToken: string, token: string | null | undefined): SdkUserRow | undefined {
    if (!token) return undefined;
    const u = this.db
      .prepare("SELECT s.token_hash AS session_token_hash, " + USER_COLUMNS.split(", ").map((c) => "u." + c).join(", ") +
        " FROM sdk_session s JOIN sdk_user u ON u.user_id = s.user_id WHERE s.game_token_hash = ?")
      .get(hashSecret(gameToken)) as (SdkUserRow & { session_token_hash: string }) | undefined;
    if (!u || !sameDigest(u.session_token_hash, hashSecret(token))) return undefined;
    const { session_token_hash: _, ...user } = u;
    if (user.prev_token_hash !== null) {
      this.db.prepare("UPDATE sdk_user SET prev_token_hash = NULL WHERE user_id = ?").run(user.user_id);
      user.prev_token_hash = null;
    }
    return user;
  }

  setProfile(userId: number, nickname: string | null, headImg: string | null): void {
    this.db
      .prepare("UPDATE sdk_user SET nickname = COALESCE(?, nickname), head_img = COALESCE(?, head_img) WHERE user_id = ?")
      .run(nickname, headImg, userId);
  }

  // --- backups ---

  /**
   * Keeps a backup, stamped with the server time of its arrival (the client's time is kept beside
   * it as data only), and its consumption records once each. False when the account is gone and
   * nothing was kept.
   */
  saveBackup(userId: number, data: string, clientTime: number | null, records: { recordid: string }[], now: number): boolean {
    return this.db.transaction(() => {
      const r = this.db.prepare("UPDATE sdk_user SET backup_time = ? WHERE user_id = ?").run(now, userId);
      if (r.changes === 0) return false;
      this.db
        .prepare("INSERT OR REPLACE INTO sdk_backup (user_id, backup_data, client_time, received) VALUES (?, ?, ?, ?)")
        .run(userId, data, clientTime, now);
      const put = this.db.prepare("INSERT OR IGNORE INTO consume_record (user_id, record_id, record, received) VALUES (?, ?, ?, ?)");
      for (const rec of records) put.run(userId, rec.recordid, JSON.stringify(rec), now);
      return true;
    })();
  }

  backup(userId: number): BackupRow | undefined {
    return this.db.prepare("SELECT backup_data, received, client_time FROM sdk_backup WHERE user_id = ?").get(userId) as BackupRow | undefined;
  }

  consumeRecords(userId: number): unknown[] {
    const rows = this.db.prepare("SELECT record FROM consume_record WHERE user_id = ? ORDER BY rowid").all(userId) as { record: string }[];
    return rows.map((r) => JSON.parse(r.record));
  }

  // --- shares ---

  addShareRelation(r: Omit<ShareRelationRow, "id" | "listed">): boolean {
    const info = this.db
      .prepare(
        "INSERT OR IGNORE INTO share_relation (share_user_id, user_id, sign, s_type, special, word_id, user_new, bilateral, time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)",
      )
      .run(r.share_user_id, r.user_id, r.sign, r.s_type, r.special, r.word_id, r.user_new, r.bilateral, r.time);
    return info.changes > 0;
  }

  /** Relations of a sharer's sign, oldest first; the ones handed out are marked as listed. */
  shareRelations(shareUserId: number, sign: string, size: number, onlyNew: boolean, special: number): ShareRelationRow[] {
    return this.db.transaction(() => {
      const rows = this.db
        .prepare(
          "SELECT * FROM share_relation WHERE share_user_id = ? AND sign = ? AND special = ?" +
            (onlyNew ? " AND listed = 0" : "") +
            " ORDER BY id LIMIT ?",
        )
        .all(shareUserId, sign, special, size) as ShareRelationRow[];
      const mark = this.db.prepare("UPDATE share_relation SET listed = 1 WHERE id = ?");
      for (const row of rows) mark.run(row.id);
      return rows;
    })();
  }

  // --- notices, mail, logs ---

  notices(): { id: number; title: string; content: string; time: number }[] {
    return this.db.prepare("SELECT id, title, content, time FROM notice ORDER BY time DESC, id DESC").all() as never;
  }

  mails(userId: number): { id: number; title: string; content: string; time: number }[] {
    return this.db.prepare("SELECT id, title, content, time FROM mail WHERE user_id = ? ORDER BY time DESC, id DESC").all(userId) as never;
  }

  addLog(kind: string, point: number | null, userId: string | null, body: unknown, t: number | null, now: number): void {
    this.db
      .prepare("INSERT INTO log_record (kind, point, user_id, body, t, received) VALUES (?, ?, ?, ?, ?, ?)")
      .run(kind, point, userId, JSON.stringify(body), t, now);
  }

  logs(kind?: string): { kind: string; point: number | null; user_id: string | null; body: string; t: number | null }[] {
    return (kind
      ? this.db.prepare("SELECT kind, point, user_id, body, t FROM log_record WHERE kind = ? ORDER BY id").all(kind)
      : this.db.prepare("SELECT kind, point, user_id, body, t FROM log_record ORDER BY id").all()) as never;
  }

  // --- game server players ---

  player(openid: string): GamePlayerRow | undefined {
    return this.db.prepare("SELECT * FROM game_player WHERE openid = ?").get(openid) as GamePlayerRow | undefined;
  }

  /** Some columns of a player. */
  playerFields<K extends keyof GamePlayerRow>(openid: string, columns: readonly K[]): Pick<GamePlayerRow, K> | undefined {
    for (const c of columns) if (c !== "openid" && c !== "create_time" && c !== "last_power" && !PLAYER_COLUMNS.has(c)) throw new Error("not a player column: [" + c + "]");
    const list = columns.length ? columns.join(", ") : "openid";
    return this.db.prepare("SELECT " + list + " FROM game_player WHERE openid = ?").get(openid) as Pick<GamePlayerRow, K> | undefined;
  }

  playerExists(openid: string): boolean {
    return this.db.prepare("SELECT 1 FROM game_player WHERE openid = ?").get(openid) !== undefined;
  }

  /**
   * Spends a login code: true the first time, false ever after. Only its digest is kept.
   */
  spendLoginCode(code: string, now: number): boolean {
    return this.db.prepare("INSERT OR IGNORE INTO game_login_code (code_hash, used) VALUES (?, ?)").run(hashSecret("jscode:" + code), now).changes > 0;
  }

  /** The player of an open id (made on first login) and a new session token for it. */
  loginPlayer(openid: string, now: number): { player: GamePlayerRow; token: string; isNew: boolean } {
    const token = newSecret();
    const isNew = this.db.transaction(() => {
      const made = this.db.prepare("INSERT OR IGNORE INTO game_player (openid, create_time) VALUES (?, ?)").run(openid, now).changes > 0;
      this.db.prepare("DELETE FROM game_session WHERE openid = ?").run(openid);
      this.db.prepare("INSERT INTO game_session (token_hash, openid, created) VALUES (?, ?, ?)").run(hashSecret(token), openid, now);
      return made;
    })();
    return { player: this.player(openid)!, token, isNew };
  }

  /** The open id of a game-server session token. */
  sessionOpenId(token: string): string | undefined {
    const s = this.db.prepare("SELECT openid FROM game_session WHERE token_hash = ?").get(hashSecret(token)) as { openid: string } | undefined;
    return s?.openid;
  }

  updatePlayer(openid: string, fields: Partial<Record<PlayerColumn, string | number | null>>): void {
    const keys = Object.keys(fields);
    if (keys.length === 0) return;
    for (const k of keys) if (!PLAYER_COLUMNS.has(k)) throw new Error("not a player column: [" + k + "]");
    const sql = "UPDATE game_player SET " + keys.map((k) => k + " = @" + k).join(", ") + " WHERE openid = @__openid";
    this.db.prepare(sql).run({ ...fields, __openid: openid });
  }

  addReport(path: string, openid: string | null, body: unknown, now: number): void {
    this.db.prepare("INSERT INTO game_report (path, openid, body, received) VALUES (?, ?, ?, ?)").run(path, openid, JSON.stringify(body), now);
  }

  reports(path?: string): { path: string; openid: string | null; body: string }[] {
    return (path
      ? this.db.prepare("SELECT path, openid, body FROM game_report WHERE path = ? ORDER BY id").all(path)
      : this.db.prepare("SELECT path, openid, body FROM game_report ORDER BY id").all()) as never;
  }
}
