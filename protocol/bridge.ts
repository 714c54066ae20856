// The host bridge's call table: every call the page may make of a host, with
// its arguments (named, in the order the page passes them) and its result. Both
// hosts check arguments against these schemas before acting; the page's Bridge
// methods and both hosts' handlers take their types from here.
import { Type, type Static, type TObject, type TSchema } from '@sinclair/typebox';
import { Value, ValueErrorType } from '@sinclair/typebox/value';
import { ColorMode } from './records';

export const Platform = Type.Union([Type.Literal('darwin'), Type.Literal('win32'), Type.Literal('linux')]);

export const FileFilter = Type.Object({ name: Type.String(), extensions: Type.Array(Type.String()) });

export const OpenDialogOptions = Type.Object({
  title: Type.Optional(Type.String()),
  defaultPath: Type.Optional(Type.String()),
  properties: Type.Array(Type.Union([Type.Literal('openFile'), Type.Literal('openDirectory'), Type.Literal('multiSelections')])),
  filters: Type.Optional(Type.Array(FileFilter)),
});

export const SaveDialogOptions = Type.Object({
  title: Type.Optional(Type.String()),
  defaultPath: Type.Optional(Type.String()),
  filters: Type.Optional(Type.Array(FileFilter)),
});

export const DirEntry = Type.Object({ name: Type.String(), path: Type.String(), isDirectory: Type.Boolean(), isFile: Type.Boolean() });

export const FileStat = Type.Object({ isDirectory: Type.Boolean(), isFile: Type.Boolean(), size: Type.Number(), mtimeMs: Type.Number() });

export const DownloadOptions = Type.Object({ timeoutMs: Type.Number(), maxBytes: Type.Optional(Type.Number()) });

const hostText = Type.String({ maxLength: 2000 });
const repoHost = { api: hostText, owner: hostText, repo: hostText, branch: hostText, token: hostText };
/** An outside picture host with its credentials, as the page's settings give it (api, branch, publicBase: empty for the default). */
export const ImageHostTarget = Type.Union([
  Type.Object({ kind: Type.Literal('s3'), endpoint: hostText, region: hostText, bucket: hostText, accessKeyId: hostText, secretAccessKey: hostText, publicBase: hostText, pathStyle: Type.Boolean() }, { additionalProperties: false }),
  Type.Object({ kind: Type.Literal('github'), ...repoHost, jsdelivr: Type.Boolean() }, { additionalProperties: false }),
  Type.Object({ kind: Type.Literal('gitee'), ...repoHost }, { additionalProperties: false }),
]);

/** Where an uploaded picture is read: the address WeChat fetches. */
export const UploadedPicture = Type.Object({ url: Type.String() });

export const RecursiveOption = Type.Object({ recursive: Type.Optional(Type.Boolean()) });

/** One argument of a call: its name on the wire and its schema. */
export interface Param<K extends string = string, S extends TSchema = TSchema, O extends boolean = boolean> {
  readonly name: K;
  readonly schema: S;
  readonly optional: O;
}

const arg = <K extends string, S extends TSchema>(name: K, schema: S): Param<K, S, false> => ({ name, schema, optional: false });
const optionalArg = <K extends string, S extends TSchema>(name: K, schema: S): Param<K, S, true> => ({ name, schema, optional: true });

export interface CallSpec<P extends readonly Param[] = readonly Param[], R extends TSchema = TSchema> {
  readonly params: P;
  /** The arguments as one object, as they travel; unknown members are refused. */
  readonly args: TObject;
  readonly result: R;
}

function call<const P extends readonly Param[], R extends TSchema>(params: P, result: R): CallSpec<P, R> {
  const members: Record<string, TSchema> = {};
  for (const p of params) members[p.name] = p.optional ? Type.Optional(p.schema) : p.schema;
  return { params, args: Type.Object(members, { additionalProperties: false }), result };
}

const path = arg('path', Type.String());
const nothing = Type.Void();

/** Calls both hosts answer. */
export const sharedCalls = {
  'fs.readText': call([path], Type.String()),
  'fs.writeText': call([path, arg('text', Type.String())], nothing),
  /** Writes unless the file now holds a text other than the one fingerprinted and the one given: then answers that text. */
  'fs.writeTextIf': call([path, arg('text', Type.String()), arg('expected', Type.String())], Type.Union([Type.String(), Type.Null()])),
  'fs.readBytes': call([path], Type.Uint8Array()),
  'fs.writeBytes': call([path, arg('data', Type.Uint8Array())], nothing),
  'fs.list': call([arg('dir', Type.String())], Type.Array(DirEntry)),
  'fs.stat': call([path], Type.Union([FileStat, Type.Null()])),
  'fs.rename': call([arg('from', Type.String()), arg('to', Type.String())], nothing),
  'fs.mkdir': call([path, optionalArg('options', RecursiveOption)], nothing),
  'fs.remove': call([path, optionalArg('options', RecursiveOption)], nothing),
  'fs.exists': call([path], Type.Boolean()),
  trash: call([path], nothing),
  reveal: call([path], nothing),
  openExternal: call([arg('url', Type.String())], nothing),
  download: call([arg('url', Type.String()), arg('dir', Type.String()), arg('fileName', Type.String()), arg('options', DownloadOptions)], Type.String()),
  'credentials.get': call([arg('key', Type.String())], Type.Union([Type.String(), Type.Null()])),
  'credentials.set': call([arg('key', Type.String()), arg('value', Type.String())], nothing),
  'credentials.remove': call([arg('key', Type.String())], nothing),
  'zoom.set': call([arg('factor', Type.Number())], nothing),
  /** Uploads one picture to an outside host; rejects with a Chinese message saying what to fix. */
  'imageHost.upload': call([arg('target', ImageHostTarget), arg('name', Type.String({ maxLength: 500 })), arg('data', Type.Uint8Array({ maxByteLength: 50 * 1024 * 1024 })), arg('type', Type.String({ maxLength: 100 }))], UploadedPicture),
  /** Uploads a 1×1 picture and reads it back from its public address. */
  'imageHost.test': call([arg('target', ImageHostTarget)], UploadedPicture),
  userDefault: call([arg('key', Type.String())], Type.Union([Type.String(), Type.Null()])),
};

/** Calls on the native window; only Electron answers them (in the browser host the page does these itself). */
export const windowCalls = {
  showOpenDialog: call([arg('options', OpenDialogOptions)], Type.Union([Type.Array(Type.String()), Type.Null()])),
  showSaveDialog: call([arg('options', SaveDialogOptions)], Type.Union([Type.String(), Type.Null()])),
  'clipboard.writeRich': call([arg('html', Type.String()), arg('text', Type.String())], nothing),
  'clipboard.writeText': call([arg('text', Type.String())], nothing),
  'clipboard.readText': call([], Type.String()),
  'zoom.get': call([], Type.Number()),
  titleBarDoubleClick: call([arg('action', Type.Union([Type.Literal('maximize'), Type.Literal('minimize')]))], nothing),
  /** The page's colour mode and whether it shows dark: the window's own colours follow (behind the page, its buttons). */
  windowColors: call([arg('mode', ColorMode), arg('dark', Type.Boolean())], nothing),
};

/** Calls of the page-drawn window chrome; only the browser host answers them. */
export const chromeCalls = {
  config: call([], Type.Object({ platform: Platform, homeDir: Type.String(), serviceAddress: Type.Union([Type.String(), Type.Null()]), zoom: Type.Number(), localAccount: Type.Optional(Type.Boolean()) })),
  /** A new session of this machine's own account on the personal service the host runs; null where it runs none. */
  'account.local': call([], Type.Union([Type.String(), Type.Null()])),
  /**
   * Performs the menu item at this index path of the given template version; a stale version does nothing.
   * An item's command is answered, for the window that clicked alone.
   */
  'menu.click': call(
    [arg('version', Type.Number()), arg('path', Type.Array(Type.Integer())), optionalArg('labels', Type.Array(Type.String()))],
    Type.Object({ stale: Type.Boolean(), command: Type.Optional(Type.Object({ type: Type.String(), payload: Type.Optional(Type.Unknown()) })) }),
  ),
};

export const bridgeCalls = { ...sharedCalls, ...windowCalls, ...chromeCalls };

export type CallName = keyof typeof bridgeCalls;
/** What the Electron main process answers. */
export type ElectronCallName = keyof typeof sharedCalls | keyof typeof windowCalls;
/** What the browser host answers. */
export type BrowserHostCallName = keyof typeof sharedCalls | keyof typeof chromeCalls;

type ParamsOf<N extends CallName> = (typeof bridgeCalls)[N]['params'];

type RequiredArgs<P extends readonly Param[]> = { [E in P[number] as E['optional'] extends true ? never : E['name']]: Static<E['schema']> };
type OptionalArgs<P extends readonly Param[]> = { [E in P[number] as E['optional'] extends true ? E['name'] : never]?: Static<E['schema']> };
type Flat<T> = { [K in keyof T]: T[K] };

/** The arguments of a call as one object, as they travel to a host. */
export type CallArgs<N extends CallName> = Flat<RequiredArgs<ParamsOf<N>> & OptionalArgs<ParamsOf<N>>>;

/** The arguments of a call as the page passes them, one parameter each. */
export type CallParams<N extends CallName> = Positional<ParamsOf<N>>;
type Positional<P extends readonly Param[]> = P extends readonly [infer H extends Param, ...infer R extends readonly Param[]]
  ? H['optional'] extends true
    ? [Static<H['schema']>?, ...Positional<R>]
    : [Static<H['schema']>, ...Positional<R>]
  : [];

export type CallResult<N extends CallName> = Static<(typeof bridgeCalls)[N]['result']>;

/** A host's implementation of one call. */
export type CallHandler<N extends CallName> = (args: CallArgs<N>) => Promise<CallResult<N>> | CallResult<N>;

/** The arguments checked against the call's schema, or the reason they do not fit. */
export function readArgs<N extends CallName>(name: N, args: unknown): { args: CallArgs<N> } | { problem: string } {
  const spec: CallSpec = bridgeCalls[name];
  const first = Value.Errors(spec.args, args).First();
  // The schema was built from the same parameter list as CallArgs, so a passing value has that type.
  if (!first) return { args: args as CallArgs<N> };
  const member = first.path.replace(/^\//, '').replace(/\//g, '.');
  if (!member) return { problem: '参数无效' };
  if (first.type === ValueErrorType.ObjectRequiredProperty) return { problem: `缺少参数 ${member}` };
  if (first.type === ValueErrorType.ObjectAdditionalProperties) return { problem: `没有这个参数：${member}` };
  return { problem: `参数 ${member} 无效` };
}
