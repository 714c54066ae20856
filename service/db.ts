// Storage: one SQLite file in the data folder by default, or a PostgreSQL
// database shared by several instances; reached only through Kysely, with one
// set of migrations for both.
import Database from 'better-sqlite3';
import { privateFile } from './lib/private';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql, type ColumnDefinitionBuilder, type Generated, type Migration } from 'kysely';
import pg from 'pg';
import { join } from 'node:path';

export interface UsersTable {
  id: Generated<number>;
  email: string;
  username: string;
  password_hash: string;
  avatar: string;
  open_id: string | null;
  created_at: number;
  updated_at: number;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

export interface EmailCodesTable {
  id: Generated<number>;
  email: string;
  purpose: 'register' | 'reset';
  code_hash: string;
  attempts: number;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

export interface ArticlesTable {
  id: Generated<number>;
  out_id: string;
  user_id: number;
  title: string;
  markdown: string;
  html: string;
  is_public: number;
  /** numbers the saves; the newest is in article_versions too */
  version: Generated<number>;
  created_at: number;
  updated_at: number;
}

export interface ArticleVersionsTable {
  article_id: number;
  version: number;
  title: string;
  markdown: string;
  created_at: number;
}

/** Requests counted per key and window, shared by every instance. */
export interface RateLimitsTable {
  key: string;
  count: number;
  reset_at: number;
}

/** Stored files when they live in the database: the name and its chunks. */
export interface BlobsTable {
  name: string;
  size: number;
  created_at: number;
}

export interface BlobChunksTable {
  name: string;
  seq: number;
  data: Buffer;
}

/** Access tokens of outside platforms, sealed, shared by every instance. */
export interface SharedTokensTable {
  key: string;
  token: string;
  expires_at: number;
}

/** Mailed codes kept for development mode's outbox. */
export interface DevOutboxTable {
  id: Generated<number>;
  recipient: string;
  subject: string;
  code: string;
  text: string;
  created_at: number;
}

export interface ThemesTable {
  theme_id: string;
  name: string;
  css: string;
  author_name: string;
  /** null for the public catalogue */
  owner_id: number | null;
  is_public: number;
  /** offered to people who are not signed in, and subscribed for new accounts */
  featured: number;
  sort: number;
  created_at: number;
  updated_at: number;
}

export interface UserThemesTable {
  user_id: number;
  theme_id: string;
  type: number;
  checked: number;
  created_at: number;
}

export interface OptionsTable {
  user_id: number;
  record: string;
  /** hosting records, encrypted */
  hosting: string | null;
  updated_at: number;
}

export interface FilesTable {
  name: string;
  mime: string;
  size: number;
  user_id: number | null;
  created_at: number;
}

export interface CategoriesTable {
  id: number;
  name: string;
  sort: number;
}

export interface TagsTable {
  id: number;
  category_id: number;
  name: string;
  sort: number;
}

export interface WritingsTable {
  out_id: string;
  user_id: number;
  title: string;
  html: string;
  category_id: number;
  tag_id: number | null;
  theme_id: string;
  created_at: number;
  updated_at: number;
}

export interface GifClassesTable {
  id: number;
  title: string;
  sort: number;
}

export interface GifColumnsTable {
  id: number;
  class_id: number;
  title: string;
  cover: string;
  sort: number;
}

export interface GifImagesTable {
  serial_code: string;
  column_id: number;
  title: string;
  keywords: string;
  file: string;
  still: string;
  sort: number;
}

export interface WechatScenesTable {
  scene_str: string;
  status: 'waiting' | 'unregistered' | 'signed' | 'done';
  open_id: string | null;
  username: string | null;
  avatar: string | null;
  user_id: number | null;
  created_at: number;
  expires_at: number;
}

/** An official account a user pushes drafts to; the AppSecret sealed. */
export interface MpAccountsTable {
  id: string;
  user_id: number;
  name: string;
  app_id: string;
  secret: string;
  created_at: number;
  updated_at: number;
}

/** The draft an article's last push made, so the next push updates it. */
export interface MpDraftsTable {
  account_id: string;
  article_key: string;
  media_id: string;
  updated_at: number;
}

export interface DB {
  users: UsersTable;
  sessions: SessionsTable;
  email_codes: EmailCodesTable;
  articles: ArticlesTable;
  themes: ThemesTable;
  user_themes: UserThemesTable;
  options: OptionsTable;
  files: FilesTable;
  categories: CategoriesTable;
  tags: TagsTable;
  writings: WritingsTable;
  gif_classes: GifClassesTable;
  gif_columns: GifColumnsTable;
  gif_images: GifImagesTable;
  wechat_scenes: WechatScenesTable;
  article_versions: ArticleVersionsTable;
  rate_limits: RateLimitsTable;
  blobs: BlobsTable;
  blob_chunks: BlobChunksTable;
  dev_outbox: DevOutboxTable;
  shared_tokens: SharedTokensTable;
  mp_accounts: MpAccountsTable;
  mp_drafts: MpDraftsTable;
}

export type Db = Kysely<DB>;

function migrations(dialect: Dialect): Record<string, Migration> {
  // Millisecond times outgrow PostgreSQL's 4-byte integer; SQLite's integer is 8 bytes already.
  const time = dialect === 'postgres' ? 'bigint' : 'integer';
  const id = (c: ColumnDefinitionBuilder) => (dialect === 'postgres' ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement());
  const bytes = dialect === 'postgres' ? 'bytea' : 'blob';
  return {
  '0001_initial': {
    async up(db: Kysely<any>) {
      await db.schema.createTable('users')
        .addColumn('id', 'integer', id)
        .addColumn('email', 'text', (c) => c.notNull().unique())
        .addColumn('username', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('open_id', 'text', (c) => c.unique())
        .addColumn('created_at', time, (c) => c.notNull())
        .addColumn('updated_at', time, (c) => c.notNull())
        .execute();
      await db.schema.createTable('sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', time, (c) => c.notNull())
        .addColumn('expires_at', time, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();
      await db.schema.createTable('email_codes')
        .addColumn('id', 'integer', id)
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('purpose', 'text', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', time, (c) => c.notNull())
        .addColumn('expires_at', time, (c) => c.notNull())
        .addColumn('used_at', time)
        .execute();
      await db.schema.createIndex('email_codes_lookup').on('email_codes').columns(['email', 'purpose']).execute();
      await db.schema.createTable('articles')
        .addColumn('id', 'integer', id)
        .addColumn('out_id', 'text', (c) => c.notNull().unique())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('markdown', 'text', (c) => c.notNull())
        .addColumn('html', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('is_public', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', time, (c) => c.notNull())
        .addColumn('updated_at', time, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('articles_user_time').on('articles').columns(['user_id', 'updated_at']).execute();
      await db.schema.createTable('themes')
        .addColumn('theme_id', 'text', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('css', 'text', (c) => c.notNull())
        .addColumn('author_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('owner_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
        .addColumn('is_public', 'integer', (c) => c.notNull())
        .addColumn('featured', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', time, (c) => c.notNull())
        .addColumn('updated_at', time, (c) => c.notNull())
        .execute();
      await db.schema.createTable('user_themes')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('theme_id', 'text', (c) => c.notNull().references('themes.theme_id').onDelete('cascade'))
        .addColumn('type', 'integer', (c) => c.notNull())
        .addColumn('checked', 'integer', (c) => c.notNull())
        .addColumn('created_at', time, (c) => c.notNull())
        .addPrimaryKeyConstraint('user_themes_pk', ['user_id', 'theme_id'])
        .execute();
      await db.schema.createTable('options')
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('record', 'text', (c) => c.notNull())
        .addColumn('hosting', 'text')
        .addColumn('updated_at', time, (c) => c.notNull())
        .execute();
      await db.schema.createTable('files')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('mime', 'text', (c) => c.notNull())
        .addColumn('size', 'integer', (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('created_at', time, (c) => c.notNull())
        .execute();
      await db.schema.createTable('categories')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createTable('tags')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createTable('writings')
        .addColumn('out_id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('html', 'text', (c) => c.notNull())
        .addColumn('category_id', 'integer', (c) => c.notNull())
        .addColumn('tag_id', 'integer')
        .addColumn('theme_id', 'text', (c) => c.notNull())
        .addColumn('created_at', time, (c) => c.notNull())
        .addColumn('updated_at', time, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('writings_time').on('writings').column('updated_at').execute();
      await db.schema.createTable('gif_classes')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createTable('gif_columns')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('class_id', 'integer', (c) => c.notNull().references('gif_classes.id').onDelete('cascade'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('cover', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createTable('gif_images')
        .addColumn('serial_code', 'text', (c) => c.primaryKey())
        .addColumn('column_id', 'integer', (c) => c.notNull().references('gif_columns.id').onDelete('cascade'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('keywords', 'text', (c) => c.notNull())
        .addColumn('file', 'text', (c) => c.notNull())
        .addColumn('still', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createTable('wechat_scenes')
        .addColumn('scene_str', 'text', (c) => c.primaryKey())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('open_id', 'text')
        .addColumn('username', 'text')
        .addColumn('avatar', 'text')
        .addColumn('user_id', 'integer')
        .addColumn('created_at', time, (c) => c.notNull())
        .addColumn('expires_at', time, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('wechat_scenes_open_id').on('wechat_scenes').column('open_id').execute();
    },
  },
  '0002_shared_state': {
    async up(db: Kysely<any>) {
      // Every save numbers a new version of the article and keeps its text.
      await db.schema.alterTable('articles').addColumn('version', 'integer', (c) => c.notNull().defaultTo(1)).execute();
      await db.schema.createTable('article_versions')
        .addColumn('article_id', 'integer', (c) => c.notNull().references('articles.id').onDelete('cascade'))
        .addColumn('version', 'integer', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('markdown', 'text', (c) => c.notNull())
        .addColumn('created_at', time, (c) => c.notNull())
        .addPrimaryKeyConstraint('article_versions_pk', ['article_id', 'version'])
        .execute();
      await sql`insert into article_versions (article_id, version, title, markdown, created_at) select id, 1, title, markdown, updated_at from articles`.execute(db);
      await db.schema.createTable('rate_limits')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('count', 'integer', (c) => c.notNull())
        .addColumn('reset_at', time, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('rate_limits_reset').on('rate_limits').column('reset_at').execute();
      await db.schema.createTable('blobs')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('size', 'integer', (c) => c.notNull())
        .addColumn('created_at', time, (c) => c.notNull())
        .execute();
      await db.schema.createTable('blob_chunks')
        .addColumn('name', 'text', (c) => c.notNull().references('blobs.name').onDelete('cascade'))
        .addColumn('seq', 'integer', (c) => c.notNull())
        .addColumn('data', bytes, (c) => c.notNull())
        .addPrimaryKeyConstraint('blob_chunks_pk', ['name', 'seq'])
        .execute();
      await db.schema.createTable('dev_outbox')
        .addColumn('id', 'integer', id)
        .addColumn('recipient', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('code', 'text', (c) => c.notNull())
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('created_at', time, (c) => c.notNull())
        .execute();
    },
  },
  '0003_shared_tokens': {
    async up(db: Kysely<any>) {
      await db.schema.createTable('shared_tokens')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('token', 'text', (c) => c.notNull())
        .addColumn('expires_at', time, (c) => c.notNull())
        .execute();
    },
  },
  '0004_official_accounts': {
    async up(db: Kysely<any>) {
      await db.schema.createTable('mp_accounts')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('app_id', 'text', (c) => c.notNull())
        .addColumn('secret', 'text', (c) => c.notNull())
        .addColumn('created_at', time, (c) => c.notNull())
        .addColumn('updated_at', time, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('mp_accounts_user').on('mp_accounts').column('user_id').execute();
      await db.schema.createTable('mp_drafts')
        .addColumn('account_id', 'text', (c) => c.notNull().references('mp_accounts.id').onDelete('cascade'))
        .addColumn('article_key', 'text', (c) => c.notNull())
        .addColumn('media_id', 'text', (c) => c.notNull())
        .addColumn('updated_at', time, (c) => c.notNull())
        .addPrimaryKeyConstraint('mp_drafts_pk', ['account_id', 'article_key'])
        .execute();
    },
  },
  };
}

export type Dialect = 'sqlite' | 'postgres';

export interface OpenedDb {
  db: Db;
  dialect: Dialect;
  /** Resolves when the database answers. */
  ping(): Promise<void>;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  dataDir: string;
  /** postgres://… ; the embedded SQLite file in the data folder otherwise */
  url?: string;
  /** connections per instance on PostgreSQL */
  poolSize?: number;
}

export const isPostgresUrl = (url: string | undefined): url is string => !!url && /^postgres(?:ql)?:\/\//i.test(url);

/** The address without its password, for messages. */
function shownUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return 'postgres://…';
  }
}

// 8-byte integers (times, counts) come back as numbers; milliseconds stay far below 2^53.
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20 && format !== 'binary') return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format as 'text');
  },
} as pg.CustomTypesConfig;

// One key for the whole start-up (migrations and first-start data), so
// instances starting together take turns.
const START_LOCK = 727_017_216;

/**
 * Opens the database, brings its schema up to date and runs `prepare` (the
 * first-start data), on PostgreSQL under a lock shared by every instance.
 */
export async function openDatabase(opts: DatabaseOptions, prepare?: (db: Db) => Promise<void>): Promise<OpenedDb> {
  const dialect: Dialect = isPostgresUrl(opts.url) ? 'postgres' : 'sqlite';
  let db: Db;
  if (dialect === 'postgres') {
    const pool = new pg.Pool({ connectionString: opts.url, max: opts.poolSize ?? 20, types: pgTypes, connectionTimeoutMillis: 10_000 });
    // an idle connection dropped by the server must not end the process
    pool.on('error', () => {});
    db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
  } else {
    const file = join(opts.dataDir, 'quillora.sqlite');
    // SQLite gives its -wal and -shm files the mode of the database file.
    privateFile(file, true);
    for (const side of ['-wal', '-shm']) privateFile(file + side);
    const sqlite = new Database(file);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = NORMAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    db = new Kysely<DB>({ dialect: new SqliteDialect({ database: sqlite }) });
  }
  const start = async () => {
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations(dialect) } });
    const { error } = await migrator.migrateToLatest();
    if (error) throw error instanceof Error ? error : new Error(String(error));
    await prepare?.(db);
  };
  try {
    if (dialect === 'postgres') {
      await db.connection().execute(async (conn) => {
        await sql`select pg_advisory_lock(${START_LOCK})`.execute(conn);
        try {
          await start();
        } finally {
          await sql`select pg_advisory_unlock(${START_LOCK})`.execute(conn);
        }
      });
    } else {
      await start();
    }
  } catch (e) {
    await db.destroy();
    if (dialect === 'postgres' && e instanceof Error && /ECONNREFUSED|ENOTFOUND|EAI_AGAIN|ETIMEDOUT|timeout|authentication|does not exist/i.test(e.message)) {
      throw new Error(`无法连接数据库 ${shownUrl(opts.url!)}：${e.message}`);
    }
    throw e;
  }
  return {
    db,
    dialect,
    ping: async () => {
      await sql`select 1`.execute(db);
    },
    close: () => db.destroy(),
  };
}
