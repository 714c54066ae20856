// The user's options record as the service stores it: its wire shape is the protocol's.
import type { OptionsFeature, OptionsRecord } from '../protocol/records';

export type { HostingAlioss, HostingGitee, HostingGithub, HostingS3, OptionsFeature, OptionsRecord } from '../protocol/records';

export type PartialOptions = Partial<Omit<OptionsRecord, 'feature'>> & { feature?: Partial<OptionsFeature> };
