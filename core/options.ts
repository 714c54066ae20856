// The pure steps that read a user's options record into the page: completing a
// partial answer, choosing the theme, applying the styles.
import type { ThemeRecord } from '../shell/common/commands';
import { CODE_THEMES } from '../shell/common/codeThemes';
import { applyCodeTheme, replaceLayer } from '../render/layers';
import { applyTint, normalizeColor, normalizeSize } from '../render/tint';
import { defaultTheme } from './themes';
import { HOSTING_EXTRAS, type Stores } from './stores';
import type { OptionsRecord } from './optionsRecord';

/** A code theme index the table has; anything else (too large, negative, fractional, not a number) is 0. */
export function clampCodeNum(n: unknown): number {
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 && n < CODE_THEMES.length ? n : 0;
}

const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const pickBool = (v: unknown, fallback: boolean) => (typeof v === 'boolean' ? v : fallback);
const pickString = (v: unknown, fallback: string) => (typeof v === 'string' ? v : fallback);

function pickRecord<T extends object>(v: unknown, fallback: T): T {
  if (!isObject(v)) return { ...fallback };
  const out = { ...fallback } as Record<string, unknown>;
  for (const key of [...Object.keys(fallback), ...HOSTING_EXTRAS]) if (typeof v[key] === 'string') out[key] = v[key];
  return out as T;
}

/**
 * A complete options record: members that are missing or of the wrong type keep the stores' current values,
 * except the colour and size, which then keep the theme's own (records older than them have none).
 */
export function completeOptions(raw: unknown, stores: Stores): OptionsRecord {
  const { navbar, view, content } = stores;
  const r = isObject(raw) ? raw : {};
  const f = isObject(r.feature) ? r.feature : {};
  const themeId = r.activeThemeId;
  return {
    activeThemeId: typeof themeId === 'string' || typeof themeId === 'number' ? (themeId as string) : navbar.activeThemeId,
    codeNum: typeof r.codeNum === 'number' ? r.codeNum : navbar.codeNum,
    previewType: r.previewType === 0 || r.previewType === 1 ? r.previewType : navbar.previewType,
    themeColor: normalizeColor(r.themeColor),
    bodyFontSize: normalizeSize(r.bodyFontSize),
    feature: {
      isSyncScroll: pickBool(f.isSyncScroll, navbar.isSyncScroll),
      isContainImgName: pickBool(f.isContainImgName, navbar.isContainImgName),
      isLocalImageUpload: pickBool(f.isLocalImageUpload, navbar.isLocalImageUpload),
      isMacCode: pickBool(f.isMacCode, navbar.isMacCode),
      hostingType: pickString(f.hostingType, navbar.hostingType),
      isArticleSidebarDisplay: pickBool(f.isArticleSidebarDisplay, navbar.isArticleSidebarDisplay),
      isStyleEditorOpen: pickBool(f.isStyleEditorOpen, view.isStyleEditorOpen),
      isCloud: pickBool(f.isCloud, content.isCloud),
      // a record from before the choice existed follows the system
      colorMode: f.colorMode === 'light' || f.colorMode === 'dark' ? f.colorMode : 'system',
    },
    aliossImageHosting: pickRecord(r.aliossImageHosting, navbar.aliossImageHosting),
    giteeImageHosting: pickRecord(r.giteeImageHosting, navbar.giteeImageHosting),
    githubImageHosting: pickRecord(r.githubImageHosting, navbar.githubImageHosting),
    s3ImageHosting: pickRecord(r.s3ImageHosting, navbar.s3ImageHosting),
  };
}

export function calcActiveTheme(options: OptionsRecord, list: ThemeRecord[]): ThemeRecord {
  return list.find((t) => t.themeId === options.activeThemeId) ?? defaultTheme();
}

export function replaceStyleAll(options: OptionsRecord, theme: ThemeRecord): void {
  replaceLayer('markdown-theme', theme.css);
  applyCodeTheme(clampCodeNum(options.codeNum), options.feature.isMacCode);
  applyTint({ color: options.themeColor, size: options.bodyFontSize });
}

