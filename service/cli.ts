// `npm run service -- --port N --data-dir DIR [--database postgres://…] [--dev] [--personal]`: the service on its own.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { trustProxyOf, type ServiceConfig, type VersionRecord } from './config';
import { startService } from './server';

function flag(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

async function main() {
  const dev = process.argv.includes('--dev') || process.env.QUILLORA_DEV === 'true';
  const port = Number(flag('--port') ?? process.env.QUILLORA_PORT ?? 8080);
  const dataDir = resolve(flag('--data-dir') ?? process.env.QUILLORA_DATA_DIR ?? '.quillora-data/service');
  const origins = (flag('--origins') ?? '').split(',').map((s) => s.trim()).filter(Boolean);
  // the page's development server
  if (dev) origins.push('http://localhost:3000', 'http://127.0.0.1:3000');
  const versionFile = flag('--version-file') ?? process.env.QUILLORA_VERSION_FILE;
  const config: Partial<ServiceConfig> = {};
  if (versionFile) config.version = JSON.parse(readFileSync(versionFile, 'utf8')) as VersionRecord;
  const database = flag('--database');
  if (database) config.databaseUrl = database;
  const redis = flag('--redis');
  if (redis) config.redisUrl = redis;
  const filesDir = flag('--files-dir');
  if (filesDir) config.filesDir = resolve(filesDir);
  // one local account without a password: only when asked for, and only on 127.0.0.1
  if (process.argv.includes('--personal')) config.personal = true;
  const wechatApi = flag('--wechat-api');
  if (wechatApi) config.wechatApiBase = wechatApi;
  const trustProxy = flag('--trust-proxy');
  if (trustProxy) config.trustProxy = trustProxyOf(trustProxy);
  const service = await startService({
    port,
    host: flag('--host') ?? process.env.QUILLORA_HOST ?? '127.0.0.1',
    dataDir,
    dev,
    allowedOrigins: origins,
    publicBase: flag('--public-base'),
    fileHost: flag('--file-host'),
    config,
  });
  console.log(`Quillora service listening on ${service.address}`);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    // stop accepting, let the requests in flight finish, then close the pool; give up after 10 s
    setTimeout(() => {
      console.error('requests still open after 10 s; stopping anyway');
      process.exit(1);
    }, 10_000).unref();
    service.close().then(() => process.exit(0), (e) => {
      console.error(e instanceof Error ? e.message : e);
      process.exit(1);
    });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
