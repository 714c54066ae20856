// Fakes of the GitHub and Gitee repository contents APIs, on a loopback port,
// after their public documentation: GitHub `PUT /repos/{owner}/{repo}/contents/{path}`
// (Bearer or `token` authorisation, JSON body with message, base64 content,
// optional branch; 201 with `content` and `commit`) and Gitee
// `POST /api/v5/repos/{owner}/{repo}/contents/{path}` (access_token, content,
// message, branch as JSON or form fields). Both also answer the repository
// read and serve the stored files at the raw addresses they hand out.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type RepoSite = 'github' | 'gitee';

export interface FakeRepoOptions {
  owner: string;
  repo: string;
  token: string;
  branch?: string;
  isPrivate?: boolean;
}

export interface StoredFile {
  branch: string;
  bytes: Buffer;
  message: string;
}

export interface FakeRepoHost {
  site: RepoSite;
  /** What goes into the settings' API address. */
  api: string;
  origin: string;
  /** Stored files by path in the repository. */
  files: Map<string, StoredFile>;
  /** Every request: method and path (tokens left out). */
  seen: string[];
  close(): Promise<void>;
}

const send = (res: ServerResponse, status: number, body: unknown) => {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(body));
};

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((ok, fail) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => ok(Buffer.concat(chunks).toString('utf8')));
    req.on('error', fail);
  });
}

function parseFields(text: string, type: string): Record<string, unknown> | null {
  if (/application\/json/.test(type)) {
    try {
      const v: unknown = JSON.parse(text);
      return v && typeof v === 'object' ? (v as Record<string, unknown>) : null;
    } catch {
      return null;
    }
  }
  if (/application\/x-www-form-urlencoded/.test(type)) return Object.fromEntries(new URLSearchParams(text));
  return null;
}

// Strict base64 as both documentations require: no line breaks, correct padding.
const isBase64 = (s: unknown): s is string => typeof s === 'string' && s.length > 0 && s.length % 4 === 0 && /^[A-Za-z0-9+/]+={0,2}$/.test(s);

export async function startFakeRepoHost(site: RepoSite, opts: FakeRepoOptions): Promise<FakeRepoHost> {
  const branch = opts.branch ?? (site === 'github' ? 'main' : 'master');
  const files = new Map<string, StoredFile>();
  const seen: string[] = [];
  let origin = '';
  const prefix = site === 'github' ? '' : '/api/v5';
  const fullName = `${opts.owner}/${opts.repo}`;
  const rawAddress = (b: string, path: string) =>
    site === 'github' ? `${origin}/raw/${opts.owner}/${opts.repo}/${b}/${path}` : `${origin}/${opts.owner}/${opts.repo}/raw/${b}/${path}`;

  const unauthorised = (res: ServerResponse) =>
    site === 'github'
      ? send(res, 401, { message: 'Bad credentials', documentation_url: 'https://docs.github.com/rest', status: '401' })
      : send(res, 401, { message: '401 Unauthorized: Access token does not exist' });
  const notFound = (res: ServerResponse) => (site === 'github' ? send(res, 404, { message: 'Not Found', documentation_url: 'https://docs.github.com/rest', status: '404' }) : send(res, 404, { message: 'Not Found Project' }));

  function githubToken(req: IncomingMessage): string | null {
    const m = /^(?:Bearer|token) (\S+)$/.exec(req.headers.authorization ?? '');
    return m ? m[1]! : null;
  }

  function repoRecord() {
    const owner = { login: opts.owner, id: 1, type: 'User' };
    const common = { id: 7, name: opts.repo, full_name: fullName, owner, private: !!opts.isPrivate, default_branch: branch };
    return site === 'github'
      ? { ...common, node_id: 'R_1', html_url: `${origin}/${fullName}`, visibility: opts.isPrivate ? 'private' : 'public' }
      : { ...common, path: opts.repo, human_name: `${opts.owner}/${opts.repo}`, public: !opts.isPrivate, internal: false, html_url: `${origin}/${fullName}.git` };
  }

  const server = createServer((req, res) => {
    void (async () => {
      const url = new URL(req.url ?? '/', origin);
      const path = decodeURIComponent(url.pathname);
      seen.push(`${req.method} ${path}`);

      // raw files, read without credentials unless the repository is private
      const raw = site === 'github' ? /^\/raw\/([^/]+)\/([^/]+)\/([^/]+)\/(.+)$/.exec(path) : /^\/([^/]+)\/([^/]+)\/raw\/([^/]+)\/(.+)$/.exec(path);
      if (req.method === 'GET' && raw && !path.startsWith(prefix + '/repos/')) {
        const file = files.get(raw[4]!);
        if (opts.isPrivate || `${raw[1]}/${raw[2]}` !== fullName || !file || file.branch !== raw[3]) {
          res.writeHead(404).end('404: Not Found');
          return;
        }
        res.writeHead(200, { 'Content-Type': 'application/octet-stream' }).end(file.bytes);
        return;
      }

      if (!path.startsWith(`${prefix}/repos/`)) return notFound(res);
      const rest = path.slice(`${prefix}/repos/`.length);
      const m = /^([^/]+)\/([^/]+)(?:\/contents\/(.+))?$/.exec(rest);
      if (!m) return notFound(res);
      if (site === 'github' && !req.headers['user-agent']) return send(res, 403, { message: 'Request forbidden by administrative rules. Please make sure your request has a User-Agent header' });

      const body = req.method === 'GET' ? {} : parseFields(await readBody(req), req.headers['content-type'] ?? '');
      if (body === null) return send(res, 400, { message: site === 'github' ? 'Problems parsing JSON' : '请求参数格式错误' });
      const token = site === 'github' ? githubToken(req) : ((body.access_token as string | undefined) ?? url.searchParams.get('access_token'));
      if (token !== opts.token) return unauthorised(res);
      if (`${m[1]}/${m[2]}` !== fullName) return notFound(res);

      const filePath = m[3];
      if (!filePath) {
        if (req.method !== 'GET') return notFound(res);
        return send(res, 200, repoRecord());
      }
      const writeMethod = site === 'github' ? 'PUT' : 'POST';
      if (req.method !== writeMethod) return notFound(res);
      if (typeof body.message !== 'string' || !body.message) {
        return site === 'github' ? send(res, 422, { message: 'Invalid request.\n\n"message" wasn\'t supplied.' }) : send(res, 400, { message: 'message is missing' });
      }
      if (!isBase64(body.content)) {
        return site === 'github' ? send(res, 422, { message: 'content is not valid Base64' }) : send(res, 400, { message: 'content is invalid' });
      }
      const target = typeof body.branch === 'string' && body.branch ? body.branch : branch;
      if (target !== branch) return site === 'github' ? send(res, 404, { message: `Branch ${target} not found` }) : send(res, 404, { message: 'Branch Not Found' });
      if (files.has(filePath)) {
        return site === 'github' ? send(res, 422, { message: 'Invalid request.\n\n"sha" wasn\'t supplied.' }) : send(res, 400, { message: '文件名已存在' });
      }
      const bytes = Buffer.from(body.content, 'base64');
      files.set(filePath, { branch: target, bytes, message: body.message });
      const name = filePath.slice(filePath.lastIndexOf('/') + 1);
      const self = `${origin}${prefix}/repos/${fullName}/contents/${filePath}`;
      const html = `${origin}/${fullName}/blob/${target}/${filePath}`;
      send(res, 201, {
        content: { name, path: filePath, sha: 'f'.repeat(40), size: bytes.length, url: self, html_url: html, git_url: `${origin}/git/blobs/x`, download_url: rawAddress(target, filePath), type: 'file', _links: { self, git: self, html } },
        commit: { sha: 'c'.repeat(40), url: `${origin}/commit`, html_url: `${origin}/commit`, message: body.message, author: { name: opts.owner }, committer: { name: opts.owner }, tree: { sha: 't'.repeat(40) }, parents: [] },
      });
    })().catch((e) => send(res, 500, { message: String(e) }));
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    site,
    api: origin + prefix,
    origin,
    files,
    seen,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}
