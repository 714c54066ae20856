// What a failed call says to the page, which shows it to the writer: the
// system's own words (ENOENT: no such file or directory, scandir '…') become Chinese.
const SYSTEM_TEXTS: Record<string, (path: string) => string> = {
  ENOENT: (p) => `找不到“${p}”`,
  ENOTDIR: (p) => `“${p}”不是文件夹`,
  EISDIR: (p) => `“${p}”是文件夹，不是文件`,
  EACCES: (p) => `没有权限访问“${p}”`,
  EPERM: (p) => `系统不允许操作“${p}”`,
  EEXIST: (p) => `“${p}”已存在`,
  ENOTEMPTY: (p) => `文件夹“${p}”不是空的`,
  EBUSY: (p) => `“${p}”正被其他程序使用`,
  EROFS: (p) => `“${p}”所在的磁盘只读`,
  ENOSPC: () => '磁盘空间不足',
  EMFILE: () => '打开的文件太多，请稍后再试',
  ENAMETOOLONG: (p) => `文件名太长：“${p}”`,
  EXDEV: (p) => `不能跨磁盘移动“${p}”`,
};

export function callErrorText(e: unknown): string {
  if (!(e instanceof Error)) return String(e);
  const { code, path } = e as NodeJS.ErrnoException;
  const text = code ? SYSTEM_TEXTS[code] : undefined;
  if (text) return text(path ?? '');
  return e.message;
}
