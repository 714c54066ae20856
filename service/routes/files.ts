// The image host: uploads recognised by content, served under content-hash names.
import type { FastifyInstance } from 'fastify';
import { endpoints as E } from '../../protocol/endpoints';
import { requireUser, type Ctx } from '../context';
import { Code, fail, ok, refuse } from '../envelope';
import { detectImage, FolderBlobs, kindOfName, MIME, putByHash } from '../lib/files';
import { route } from '../route';

const SVG_CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src data:; font-src data:; sandbox";

/** One byte range of a Range header ("bytes=a-b", "bytes=a-", "bytes=-n"); null to send the whole file. */
function byteRange(header: string, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (!m[1] && !m[2])) return null;
  const start = m[1] ? Number(m[1]) : Math.max(0, size - Number(m[2]));
  const end = m[1] && m[2] ? Math.min(Number(m[2]), size - 1) : size - 1;
  return start > end || start >= size ? 'unsatisfiable' : { start, end };
}

export function fileRoutes(app: FastifyInstance, ctx: Ctx): void {
  const mb = Math.round((ctx.config.uploadLimitBytes / 1024 / 1024) * 10) / 10;

  route(app, E.postImageFile, {
    config: { rateLimit: { max: ctx.config.rateLimit.uploads.max, timeWindow: ctx.config.rateLimit.uploads.windowMs } },
  }, async (req) => {
    const user = await requireUser(ctx, req);
    if (!req.isMultipart()) return refuse(Code.badRequest, '请以表单方式上传图片', 400);
    let buf: Buffer | null = null;
    try {
      for await (const part of req.parts({ limits: { fileSize: ctx.config.uploadLimitBytes, files: 1, fields: 20 } })) {
        if (part.type === 'file') {
          if (part.fieldname !== 'file') {
            part.file.resume();
            continue;
          }
          buf = await part.toBuffer();
        }
      }
    } catch (e: any) {
      if (e?.code === 'FST_REQ_FILE_TOO_LARGE') return refuse(Code.tooLarge, `图片大小不能超过 ${mb} MB`);
      if (e?.code === 'FST_FILES_LIMIT') return refuse(Code.invalid, '一次只能上传一张图片');
      throw e;
    }
    if (!buf || buf.length === 0) return refuse(Code.invalid, '请选择要上传的图片');
    const kind = detectImage(buf);
    if (!kind) return refuse(Code.notImage, '文件不为图片类型，仅支持 PNG、JPEG、GIF 和 SVG');
    const name = await putByHash(ctx.files, buf, kind);
    await ctx.db.transaction().execute((trx) =>
      trx.insertInto('files').values({ name, mime: MIME[kind], size: buf.length, user_id: user.id, created_at: Date.now() })
        .onConflict((oc) => oc.column('name').doNothing()).execute());
    return ok(`${ctx.fileHost()}/files/${name}`, '上传成功');
  });

  app.get<{ Params: { name: string } }>('/files/:name', async (req, reply) => {
    const { name } = req.params;
    const blob = await ctx.files.open(name);
    if (!blob) return reply.code(404).send(fail(Code.notFound, '文件不存在'));
    const kind = kindOfName(name);
    const hashed = /^[a-f0-9]{64}\./.test(name);
    reply.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'public, max-age=86400');
    reply.header('Content-Type', MIME[kind]);
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
    if (kind === 'svg') reply.header('Content-Security-Policy', SVG_CSP);
    if (ctx.files instanceof FolderBlobs) return reply.sendFile(name, { cacheControl: false });
    // the same validators a file on disk gets, from what the database keeps
    const etag = `W/"${blob.size.toString(16)}-${blob.modified.getTime().toString(16)}"`;
    reply.header('ETag', etag);
    reply.header('Last-Modified', blob.modified.toUTCString());
    const since = Date.parse(String(req.headers['if-modified-since'] ?? ''));
    const match = req.headers['if-none-match'];
    const fresh = match !== undefined ? match.split(/\s*,\s*/).includes(etag) || match.trim() === '*' : since >= Math.floor(blob.modified.getTime() / 1000) * 1000;
    if (fresh) return reply.code(304).send();
    reply.header('Accept-Ranges', 'bytes');
    const range = typeof req.headers.range === 'string' ? byteRange(req.headers.range, blob.size) : null;
    if (range === 'unsatisfiable') {
      reply.header('Content-Range', `bytes */${blob.size}`);
      return reply.code(416).send();
    }
    if (range) {
      reply.header('Content-Range', `bytes ${range.start}-${range.end}/${blob.size}`);
      reply.header('Content-Length', range.end - range.start + 1);
      return reply.code(206).send(blob.stream(range.start, range.end));
    }
    reply.header('Content-Length', blob.size);
    return reply.send(blob.stream());
  });
}
