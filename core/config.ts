// Addresses of the Quillora service per build environment. The host may give
// the API address at run time (the bridge's serviceAddress), which wins.
import { getBridge } from '../shell/web';

export type BuildEnv = 'development' | 'pre' | 'production';

export interface SiteAddresses {
  /** Base address of the JSON API. */
  api: string;
  /** The service's web site (themes, tools, documents). */
  site: string;
  /** The community site where published articles live. */
  community: string;
}

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

export const ADDRESSES: Record<BuildEnv, SiteAddresses> = {
  development: {
    api: env.VITE_QUILLORA_DEV_API ?? 'http://localhost:8080',
    site: env.VITE_QUILLORA_DEV_SITE ?? 'http://localhost:8080',
    community: env.VITE_QUILLORA_DEV_COMMUNITY ?? 'http://localhost:8080',
  },
  pre: {
    api: env.VITE_QUILLORA_PRE_API ?? 'https://pre-api.quillora.app',
    site: env.VITE_QUILLORA_PRE_SITE ?? 'https://pre.quillora.app',
    community: env.VITE_QUILLORA_PRE_COMMUNITY ?? 'https://pre-community.quillora.app',
  },
  production: {
    api: env.VITE_QUILLORA_API ?? 'https://api.quillora.app',
    site: env.VITE_QUILLORA_SITE ?? 'https://quillora.app',
    community: env.VITE_QUILLORA_COMMUNITY ?? 'https://community.quillora.app',
  },
};

/** `VITE_QUILLORA_ENV` names the environment; otherwise the Vite mode does. */
export function buildEnv(name: string | undefined = env.VITE_QUILLORA_ENV ?? env.MODE): BuildEnv {
  if (name === 'development') return 'development';
  if (name === 'pre') return 'pre';
  return 'production';
}

function runtimeAddress(): string | null {
  try {
    const a = getBridge().serviceAddress();
    return a ? a.replace(/\/+$/, '') : null;
  } catch {
    return null;
  }
}

/** Base address of the API, read per call so a host-given address takes effect at once. */
export function apiBase(): string {
  return runtimeAddress() ?? ADDRESSES[buildEnv()].api;
}

/** The web site; with a host-given service address, the site is served by that service. */
export function siteAddress(): string {
  return runtimeAddress() ?? ADDRESSES[buildEnv()].site;
}

export function communitySiteAddress(): string {
  return runtimeAddress() ?? ADDRESSES[buildEnv()].community;
}

/** Picture on the desktop-only screen (the code to scan for the maker's account). */
export function officialAccountPicture(): string {
  return `${siteAddress()}/files/official-account-qrcode.png`;
}
