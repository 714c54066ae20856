// The user's options record as the service stores it.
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
