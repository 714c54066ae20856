// The picture hosts the writer can choose: the service's own and the outside
// ones whose settings are filled in. The outside uploads run in the host
// process (the bridge's imageHost calls); the page only hands it the settings.
import type { NavbarStore } from '../core/stores';
import type { ImageHostTarget } from '../shell/common/bridge';

export type HostKind = 'quillora' | 's3' | 'github' | 'gitee';
export type OutsideHost = Exclude<HostKind, 'quillora'>;

export const OUTSIDE_HOSTS: readonly OutsideHost[] = ['s3', 'github', 'gitee'];

export const HOST_LABELS: Record<HostKind, string> = { quillora: 'quillora', s3: 'S3 兼容存储', github: 'GitHub', gitee: 'Gitee' };

type HostSettings = Pick<NavbarStore, 's3ImageHosting' | 'githubImageHosting' | 'giteeImageHosting'>;

const filled = (...values: (string | undefined)[]) => values.every((v) => !!v?.trim());

/** The settings of an outside host as the bridge takes them; null while a required member is empty. */
export function targetOf(kind: OutsideHost, navbar: HostSettings): ImageHostTarget | null {
  if (kind === 's3') {
    const r = navbar.s3ImageHosting;
    if (!filled(r.endpoint, r.bucket, r.accessKeyId, r.accessKeySecret)) return null;
    return { kind, endpoint: r.endpoint, region: r.region, bucket: r.bucket, accessKeyId: r.accessKeyId, secretAccessKey: r.accessKeySecret, publicBase: r.publicBase, pathStyle: r.pathStyle === 'true' };
  }
  const r = kind === 'github' ? navbar.githubImageHosting : navbar.giteeImageHosting;
  if (!filled(r.username, r.repo, r.token)) return null;
  const repo = { api: r.api ?? '', owner: r.username, repo: r.repo, branch: r.branch ?? '', token: r.token };
  return kind === 'github' ? { kind, ...repo, jsdelivr: navbar.githubImageHosting.jsdelivr !== 'false' } : { kind, ...repo };
}

/** The service's host, then every outside host whose settings are filled in. */
export function configuredHosts(navbar: HostSettings): HostKind[] {
  return ['quillora', ...OUTSIDE_HOSTS.filter((k) => targetOf(k, navbar) !== null)];
}

/** The chosen host; one that is not (or no longer) set up counts as the service's. */
export function chosenHost(navbar: HostSettings & { hostingType: string }): HostKind {
  return (configuredHosts(navbar) as string[]).includes(navbar.hostingType) ? (navbar.hostingType as HostKind) : 'quillora';
}

/** The chosen outside host's settings, null for the service's own host. */
export function chosenTarget(navbar: HostSettings & { hostingType: string }): ImageHostTarget | null {
  const kind = chosenHost(navbar);
  return kind === 'quillora' ? null : targetOf(kind, navbar);
}
