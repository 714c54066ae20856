// What the sign-in, registration and rename forms accept; each rule returns the error text or null.
export type Rule = (value: unknown) => string | null;
const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

export const usernameRule: Rule = (v) => {
  const s = text(v);
  if (s === '') return '请输入用户名';
  if (s.length > 20) return '用户名不能超过20个字符';
  if (!/^[A-Za-z0-9\u2E80-\u9FFF]+$/.test(s)) return '用户名只能是数字、汉字和英文的组合';
  return null;
};
export const registerPasswordRule: Rule = (v) => {
  const s = text(v);
  if (s === '') return '请输入密码';
  if (s.length < 6 || s.length > 20) return '密码必须为6-20位的字符';
  return null;
};
export const RESET_MAIL = /^\w+(?:.\w+|-\w+)@[A-Za-z0-9]+(?:.|-)[A-Za-z0-9]+.[A-Za-z0-9]+$/;
export const resetMailRule: Rule = (v) => (RESET_MAIL.test(text(v)) ? null : '请输入规范的邮箱地址');
export const resetPasswordRule: Rule = (v) => {
  const s = text(v);
  if (s === '') return '请输入密码';
  if (!/^\w{6,16}$/.test(s)) return '密码必须为6-16位的数字、字母或下划线';
  return null;
};
export const requiredRule = (message: string): Rule => (v) => (text(v) === '' ? message : null);
