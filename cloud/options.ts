// The user's options record on the service (filled by the service-client work).
export interface HostingAlioss { region: string; accessKeyId: string; accessKeySecret: string; bucket: string }
export interface HostingGitee { username: string; repo: string; token: string }
export interface HostingGithub { username: string; repo: string; token: string; jsdelivr: string }

export interface OptionsFeature {
  isSyncScroll: boolean;
  isContainImgName: boolean;
  isLocalImageUpload: boolean;
  isMacCode: boolean;
  hostingType: string;
  isArticleSidebarDisplay: boolean;
  isStyleEditorOpen: boolean;
  isCloud: boolean;
}

export interface OptionsRecord {
  activeThemeId: string;
  codeNum: number;
  previewType: number;
  feature: OptionsFeature;
  aliossImageHosting: HostingAlioss;
  giteeImageHosting: HostingGitee;
  githubImageHosting: HostingGithub;
}

export type PartialOptions = Partial<Omit<OptionsRecord, 'feature'>> & { feature?: Partial<OptionsFeature> };

/** PUT /options with a whole or partial record; none when signed out or on failure. */
export async function putOptions(_record: PartialOptions): Promise<unknown> {
  return null;
}
