// The one wiring place: each feature contributes to the registry and the bus
// once, in this order, before the first render. Later features may use what
// earlier ones provided; none reaches another except through these.
import { registry as pageRegistry, runCommits, type Page, type Registry } from '../core/registry';
import { contribute as editor } from '../editor/contribute';
import { contribute as files } from '../files/contribute';
import { contribute as images } from '../images/contribute';
import { contribute as exporting } from '../export/contribute';
import { contribute as themes } from '../themes/contribute';
import { contribute as cloud } from '../cloud/contribute';
import { contribute as history } from '../history/contribute';
import { contribute as chrome } from '../ui/contribute';

export const FEATURE_ORDER = [
  ['editor', editor],
  ['files', files],
  ['images', images],
  ['export', exporting],
  ['themes', themes],
  ['cloud', cloud],
  ['history', history],
  ['ui', chrome],
] as const;

let wired = false;

/** Runs every feature's contribution once, then the page-wide click that commits in-place editors. */
export function wireFeatures(page: Page, registry: Registry = pageRegistry): void {
  if (wired) return;
  wired = true;
  for (const [, contribute] of FEATURE_ORDER) contribute(registry, page);
  document.addEventListener('click', (e) => runCommits(e, registry));
}
