// The user's options record on the service: read whole, written whole or member by member.
import { getStores } from '../core/context';
import type { Stores } from '../core/stores';
import { endpoints } from '../protocol/endpoints';
import { Code } from '../protocol/envelope';
import { callEndpoint, type Answer } from '../core/client';
import type { OptionsRecord, PartialOptions } from '../core/optionsRecord';

/** GET /options: the envelope when successful or when no record is stored yet, else none. */
export function getOptions(): Promise<Answer<unknown> | null> {
  return callEndpoint(endpoints.getOptions, {
    log: '读取用户配置信息错误',
    tell: true,
    accept: (env) => env.success || env.code === Code.noOptions,
    result: (env) => env,
  });
}

/**
 * PUT /options with a whole or partial record; the answer's data, none when signed out or on failure.
 * A choice that did not reach the service is told: it would come back changed at the next start.
 */
export function putOptions(record: PartialOptions): Promise<unknown> {
  return callEndpoint(endpoints.putOptions, { body: record, log: '更新用户配置信息错误', tell: true, result: (env) => env.data });
}

/** The record for a user who has none yet, from what the stores hold now. */
export function defaultOptions(stores: Stores = getStores()): OptionsRecord {
  const { navbar, view, content } = stores;
  return {
    activeThemeId: navbar.activeThemeId,
    codeNum: navbar.codeNum,
    previewType: navbar.previewType,
    themeColor: navbar.themeColor,
    bodyFontSize: navbar.bodyFontSize,
    feature: {
      isSyncScroll: navbar.isSyncScroll,
      isContainImgName: navbar.isContainImgName,
      isLocalImageUpload: navbar.isLocalImageUpload,
      isMacCode: navbar.isMacCode,
      hostingType: '图壳',
      isArticleSidebarDisplay: navbar.isArticleSidebarDisplay,
      isStyleEditorOpen: view.isStyleEditorOpen,
      isCloud: content.isCloud,
      colorMode: navbar.colorMode,
    },
    aliossImageHosting: { ...navbar.aliossImageHosting },
    giteeImageHosting: { ...navbar.giteeImageHosting },
    githubImageHosting: { ...navbar.githubImageHosting },
    s3ImageHosting: { ...navbar.s3ImageHosting },
  };
}

/** The options record to apply, still to be checked member by member: the stored one, or a freshly written default; none when unreadable. */
export async function fetchOption(stores?: Stores): Promise<unknown> {
  const env = await getOptions();
  if (!env) return null;
  if (env.success) return env.data ?? null;
  const record = defaultOptions(stores);
  await putOptions(record);
  return record;
}
