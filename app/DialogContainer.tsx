// Creates every dialog of the page once; each shows itself while its flag in
// the dialog store is set. The link and table dialogs belong to the editor pane.
// Order: image, (link), about, version, (table), history, Unweave, tutorial,
// template, shortcuts, user, publishing, GIF centre, colour and size, picture hosts.
// History, Unweave, the GIF centre, the colour panel and the picture hosts load their code when first opened.
import { lazy, Suspense, useRef, type ComponentType } from 'react';
import { observer } from 'mobx-react-lite';
import { useStores } from '../core/context';
import type { Stores } from '../core/stores';
import { ImageDialog } from '../images/ImageDialog';
import { PublishDialog } from '../cloud/PublishDialog';
import { AboutDialog } from '../ui/AboutDialog';
import { VersionDialog } from '../ui/VersionDialog';
import { TutorialDialog } from '../ui/TutorialDialog';
import { TemplateDialog } from '../ui/TemplateDialog';
import { ShortcutDialog } from '../ui/ShortcutDialog';
import { UserDialog } from '../cloud/UserDialog';
import '../ui/dialogs.css';

/** A dialog mounted (and its code fetched) from its first opening on. */
function onFirstOpen(isOpen: (stores: Stores) => boolean, load: () => Promise<ComponentType>) {
  const Dialog = lazy(() => load().then((component) => ({ default: component })));
  return observer(function FirstOpened() {
    const stores = useStores();
    const opened = useRef(false);
    if (isOpen(stores)) opened.current = true;
    if (!opened.current) return null;
    return (
      <Suspense fallback={null}>
        <Dialog />
      </Suspense>
    );
  });
}

const HistoryDialog = onFirstOpen((s) => s.dialog.isHistoryOpen, () => import('../history/HistoryDialog').then((m) => m.HistoryDialog));
const UnweaveDialog = onFirstOpen((s) => s.dialog.isUnweaveOpen, () => import('../ui/unweave/UnweaveDialog').then((m) => m.UnweaveDialog));
const HostingDialog = onFirstOpen((s) => s.dialog.isHostingOpen, () => import('../images/HostingDialog').then((m) => m.HostingDialog));
const SoogifDialog = onFirstOpen((s) => s.dialog.isSoogifOpen, () => import('../images/SoogifDialog').then((m) => m.SoogifDialog));
const TintPanel = onFirstOpen((s) => s.dialog.isTintOpen, () => import('../themes/TintPanel').then((m) => m.TintPanel));

export function DialogContainer() {
  return (
    <>
      <ImageDialog />
      <AboutDialog />
      <VersionDialog />
      <HistoryDialog />
      <UnweaveDialog />
      <TutorialDialog />
      <TemplateDialog />
      <ShortcutDialog />
      <UserDialog />
      <PublishDialog />
      <SoogifDialog />
      <TintPanel />
      <HostingDialog />
    </>
  );
}
