// The page's Content-Security-Policy, shared by both hosts: only the page's own
// scripts run; pictures may come from anywhere (articles link outside images).

/** The one inline script of index.html (it paints the first frame in the kept colour mode). */
export const FIRST_FRAME_SCRIPT_HASH = "'sha256-knTr9CEwvxnnpVD4Pw5c5xCXBySzFtVmhVPX0Z5DU78='";

export function pageCsp(sources: { img: string; connect: string }): string {
  return [
    "default-src 'self'",
    `script-src 'self' ${FIRST_FRAME_SCRIPT_HASH}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src ${sources.img}`,
    "font-src 'self' data:",
    `connect-src ${sources.connect}`,
    "media-src 'self' data: blob: https:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}
