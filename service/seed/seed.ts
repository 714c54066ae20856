// First-start data: the theme catalogue, publishing categories and tags, the
// GIF library and the pictures the file host ships. Safe to run on every start.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import QRCode from 'qrcode';
import type { Db } from '../db';
import { putByHash, type BlobStore } from '../lib/files';
import { windowDotsPng } from '../lib/png';
import { LIBRARY, renderLibraryImage } from './gifs';
import { CATALOGUE_AUTHOR, SEED_THEMES } from './catalogue';

const here = dirname(fileURLToPath(import.meta.url));

export { CATALOGUE_AUTHOR, SEED_THEMES };

export const SEED_CATEGORIES: Array<{ id: number; name: string; tags: string[] }> = [
  { id: 1, name: '技术', tags: ['前端', '后端', '人工智能', '开发工具', '架构'] },
  { id: 2, name: '生活', tags: ['美食', '旅行', '摄影', '健康'] },
  { id: 3, name: '职场', tags: ['成长', '效率', '管理', '求职'] },
  { id: 4, name: '阅读', tags: ['书评', '随笔', '诗歌'] },
  { id: 5, name: '设计', tags: ['排版', '配色', '插画'] },
];

async function seedThemes(db: Db, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const [i, t] of SEED_THEMES.entries()) {
      const css = readFileSync(join(here, 'themes', t.file), 'utf8');
      await trx.insertInto('themes')
        .values({ theme_id: t.id, name: t.name, css, author_name: CATALOGUE_AUTHOR, owner_id: null, is_public: 1, featured: 1, sort: i + 1, created_at: now, updated_at: now })
        .onConflict((oc) => oc.column('theme_id').doNothing())
        .execute();
    }
  });
}

async function seedCategories(db: Db): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const [i, c] of SEED_CATEGORIES.entries()) {
      await trx.insertInto('categories').values({ id: c.id, name: c.name, sort: i }).onConflict((oc) => oc.column('id').doNothing()).execute();
      for (const [j, name] of c.tags.entries()) {
        await trx.insertInto('tags').values({ id: c.id * 100 + j + 1, category_id: c.id, name, sort: j }).onConflict((oc) => oc.column('id').doNothing()).execute();
      }
    }
  });
}

async function seedGifs(db: Db, files: BlobStore): Promise<void> {
  const have = await db.selectFrom('gif_images').select('serial_code').execute();
  const known = new Set(have.map((r) => r.serial_code));
  const pictures = new Map<string, { file: string; still: string }>();
  for (const cls of LIBRARY) {
    for (const col of cls.columns) {
      for (const image of col.images) {
        const r = renderLibraryImage(image.drawing);
        const file = await putByHash(files, r.animated, 'gif');
        const still = await putByHash(files, r.still, 'gif');
        pictures.set(image.serialCode, { file, still });
      }
    }
  }
  await db.transaction().execute(async (trx) => {
    for (const [ci, cls] of LIBRARY.entries()) {
      await trx.insertInto('gif_classes').values({ id: cls.id, title: cls.title, sort: ci }).onConflict((oc) => oc.column('id').doNothing()).execute();
      for (const [co, col] of cls.columns.entries()) {
        const cover = pictures.get(col.images[0].serialCode)!.still;
        await trx.insertInto('gif_columns').values({ id: col.id, class_id: cls.id, title: col.title, cover, sort: co })
          .onConflict((oc) => oc.column('id').doUpdateSet({ cover })).execute();
        for (const [ii, image] of col.images.entries()) {
          const p = pictures.get(image.serialCode)!;
          if (known.has(image.serialCode)) {
            await trx.updateTable('gif_images').set({ file: p.file, still: p.still }).where('serial_code', '=', image.serialCode).execute();
          } else {
            await trx.insertInto('gif_images').values({ serial_code: image.serialCode, column_id: col.id, title: image.title, keywords: image.keywords, file: p.file, still: p.still, sort: ii }).execute();
          }
        }
      }
    }
  });
}

async function seedNamedFiles(files: BlobStore): Promise<void> {
  await files.put('point.png', windowDotsPng());
  const qr = await QRCode.toBuffer('岚笺 Quillora：微信搜索「岚笺软件」公众号并关注', { type: 'png', width: 258, margin: 2 });
  await files.put('official-account-qrcode.png', qr);
}

export async function seed(db: Db, files: BlobStore): Promise<void> {
  const now = Date.now();
  await seedThemes(db, now);
  await seedCategories(db);
  await seedGifs(db, files);
  await seedNamedFiles(files);
}
