// Web-analytics loader. Off unless the build sets VITE_ANALYTICS_URL (the
// service address with its site identifier). The outside script only ever sees
// the page's global scope; the bridge is module-scoped and never put on window.
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

export function loadAnalytics(url: string | undefined = env.VITE_ANALYTICS_URL, doc: Document = document): HTMLScriptElement | null {
  if (!url) return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    console.error('统计脚本地址无效');
    return null;
  }
  if (parsed.protocol !== 'https:') {
    console.error('统计脚本只从 https 地址加载');
    return null;
  }
  const script = doc.createElement('script');
  script.async = true;
  script.src = parsed.href;
  script.referrerPolicy = 'no-referrer';
  const first = doc.getElementsByTagName('script')[0];
  if (first?.parentNode) first.parentNode.insertBefore(script, first);
  else doc.head.appendChild(script);
  return script;
}
