// Where GIF pictures come from: the local library by default, or a remote GIF
// service when one is configured.
import type { GifRemoteConfig } from '../config';
import { sql, type SqlBool } from 'kysely';
import type { Db, Dialect } from '../db';
import type { SoogifClass as GifClass, SoogifColumn as GifColumn, SoogifImage as GifImage } from '../../protocol/records';

export type { SoogifClass as GifClass, SoogifColumn as GifColumn, SoogifImage as GifImage } from '../../protocol/records';
export interface GifPage { list: GifImage[]; pageNum: number }

export interface GifSource {
  classes(): Promise<{ list: GifClass[] }>;
  /** null when the class does not exist */
  columns(classId: string): Promise<{ list: GifColumn[] } | null>;
  /** null when the column does not exist */
  columnImages(columnId: string, page: number, size: number): Promise<GifPage | null>;
  search(keyword: string, page: number, size: number): Promise<GifPage>;
}

const likeEscape = (s: string) => s.replace(/[\\%_]/g, (c) => `\\${c}`);

export function localGifSource(db: Db, dialect: Dialect, fileHost: () => string): GifSource {
  // SQLite's like ignores the case of Latin letters; PostgreSQL needs ilike for the same matches
  const like = sql.raw(dialect === 'postgres' ? 'ilike' : 'like');
  const url = (name: string) => `${fileHost()}/files/${name}`;
  const asImage = (r: { serial_code: string; file: string; still: string }): GifImage => ({ serialCode: r.serial_code, url: url(r.file), fixedUrl: url(r.still) });
  const offset = (page: number, size: number) => (Math.max(1, page) - 1) * size;
  return {
    async classes() {
      const rows = await db.selectFrom('gif_classes').select(['id', 'title']).orderBy('sort').orderBy('id').execute();
      return { list: rows };
    },
    async columns(classId) {
      if (!/^\d{1,9}$/.test(classId)) return null;
      const cls = await db.selectFrom('gif_classes').select('id').where('id', '=', Number(classId)).executeTakeFirst();
      if (!cls) return null;
      const rows = await db.selectFrom('gif_columns').select(['id', 'title', 'cover']).where('class_id', '=', cls.id).orderBy('sort').orderBy('id').execute();
      return { list: rows.map((r) => ({ id: r.id, title: r.title, cover: url(r.cover) })) };
    },
    async columnImages(columnId, page, size) {
      if (!/^\d{1,9}$/.test(columnId)) return null;
      const col = await db.selectFrom('gif_columns').select('id').where('id', '=', Number(columnId)).executeTakeFirst();
      if (!col) return null;
      const total = await db.selectFrom('gif_images').select((eb) => eb.fn.countAll<number>().as('n')).where('column_id', '=', col.id).executeTakeFirstOrThrow();
      const rows = await db.selectFrom('gif_images').select(['serial_code', 'file', 'still']).where('column_id', '=', col.id)
        .orderBy('sort').orderBy('serial_code').limit(size).offset(offset(page, size)).execute();
      return { list: rows.map(asImage), pageNum: Number(total.n) };
    },
    async search(keyword, page, size) {
      const words = keyword.trim().split(/\s+/).filter(Boolean).slice(0, 5);
      let q = db.selectFrom('gif_images');
      for (const w of words) {
        const pattern = `%${likeEscape(w)}%`;
        q = q.where((eb) => eb.or([sql<SqlBool>`title ${like} ${pattern} escape '\\'`, sql<SqlBool>`keywords ${like} ${pattern} escape '\\'`]));
      }
      const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      const rows = await q.select(['serial_code', 'file', 'still']).orderBy('column_id').orderBy('sort').orderBy('serial_code').limit(size).offset(offset(page, size)).execute();
      return { list: rows.map(asImage), pageNum: Number(total.n) };
    },
  };
}

/** A remote GIF service answering the same paths with the same members, authorised by an API key. */
export function remoteGifSource(cfg: GifRemoteConfig): GifSource {
  const get = async (path: string): Promise<any> => {
    const res = await fetch(cfg.baseUrl.replace(/\/+$/, '') + path, { headers: { Authorization: `Bearer ${cfg.apiKey}`, Accept: 'application/json' }, signal: AbortSignal.timeout(8000) });
    if (res.status === 404) return null;
    if (!res.ok) throw new Error(`GIF service answered HTTP ${res.status}`);
    const body = await res.json();
    return body && typeof body === 'object' && 'data' in body ? body.data : body;
  };
  const seg = encodeURIComponent;
  const pageOf = (d: any): GifPage => ({ list: Array.isArray(d?.list) ? d.list : [], pageNum: Number(d?.pageNum) || 0 });
  return {
    classes: async () => ({ list: (await get('/classes'))?.list ?? [] }),
    columns: async (id) => {
      const d = await get(`/classes/${seg(id)}/columns`);
      return d ? { list: d.list ?? [] } : null;
    },
    columnImages: async (id, page, size) => {
      const d = await get(`/columns/${seg(id)}/images?currentPage=${page}&pageSize=${size}`);
      return d ? pageOf(d) : null;
    },
    search: async (kw, page, size) => pageOf(await get(`/images/search/${seg(kw)}?currentPage=${page}&pageSize=${size}`)),
  };
}
