// Storage: one SQLite file in the data folder, reached only through Kysely so
// that another dialect is a configuration change.
import Database from 'better-sqlite3';
import { privateFile } from './lib/private';
import { Kysely, Migrator, SqliteDialect, sql, type Generated, type Migration, type MigrationProvider } from 'kysely';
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
  created_at: number;
  updated_at: number;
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
}

export type Db = Kysely<DB>;

const migrations: Record<string, Migration> = {
  '0001_initial': {
    async up(db: Kysely<any>) {
      await db.schema.createTable('users')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('email', 'text', (c) => c.notNull().unique())
        .addColumn('username', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('open_id', 'text', (c) => c.unique())
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addColumn('updated_at', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createTable('sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addColumn('expires_at', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();
      await db.schema.createTable('email_codes')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('purpose', 'text', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addColumn('expires_at', 'integer', (c) => c.notNull())
        .addColumn('used_at', 'integer')
        .execute();
      await db.schema.createIndex('email_codes_lookup').on('email_codes').columns(['email', 'purpose']).execute();
      await db.schema.createTable('articles')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('out_id', 'text', (c) => c.notNull().unique())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('markdown', 'text', (c) => c.notNull())
        .addColumn('html', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('is_public', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addColumn('updated_at', 'integer', (c) => c.notNull())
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
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addColumn('updated_at', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createTable('user_themes')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('theme_id', 'text', (c) => c.notNull().references('themes.theme_id').onDelete('cascade'))
        .addColumn('type', 'integer', (c) => c.notNull())
        .addColumn('checked', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('user_themes_pk', ['user_id', 'theme_id'])
        .execute();
      await db.schema.createTable('options')
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('record', 'text', (c) => c.notNull())
        .addColumn('hosting', 'text')
        .addColumn('updated_at', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createTable('files')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('mime', 'text', (c) => c.notNull())
        .addColumn('size', 'integer', (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('created_at', 'integer', (c) => c.notNull())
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
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addColumn('updated_at', 'integer', (c) => c.notNull())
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
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addColumn('expires_at', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('wechat_scenes_open_id').on('wechat_scenes').column('open_id').execute();
    },
  },
};

class InlineProvider implements MigrationProvider {
  async getMigrations() {
    return migrations;
  }
}

export interface OpenedDb {
  db: Db;
  close(): Promise<void>;
}

/** Opens (creating when needed) the database file and brings its schema up to date. */
export async function openDatabase(dataDir: string): Promise<OpenedDb> {
  const file = join(dataDir, 'quillora.sqlite');
  // SQLite gives its -wal and -shm files the mode of the database file.
  privateFile(file, true);
  for (const side of ['-wal', '-shm']) privateFile(file + side);
  const sqlite = new Database(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: sqlite }) });
  const migrator = new Migrator({ db, provider: new InlineProvider() });
  const { error } = await migrator.migrateToLatest();
  if (error) {
    await db.destroy();
    throw error instanceof Error ? error : new Error(String(error));
  }
  await sql`select 1`.execute(db);
  return { db, close: () => db.destroy() };
}
