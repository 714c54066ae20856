// Creates every dialog of the page once; each shows itself while its flag in
// the dialog store is set. The link and table dialogs belong to the editor pane.
// Order: image, (link), about, version, (table), history, Unweave, tutorial,
// template, shortcuts, user, publishing, GIF centre, colour and size, picture hosts, push to the draft box.
// Every dialog loads its code when first opened (none is in the first load);
// a new dialog is added the same way, with `onFirstOpen`.
import { onFirstOpen } from '../core/deferred';
import '../ui/dialogs.css';

const ImageDialog = onFirstOpen((s) => s.dialog.isImageOpen, () => import('../images/ImageDialog').then((m) => m.ImageDialog));
const AboutDialog = onFirstOpen((s) => s.dialog.isAboutOpen, () => import('../ui/AboutDialog').then((m) => m.AboutDialog));
const VersionDialog = onFirstOpen((s) => s.dialog.isVersionOpen, () => import('../ui/VersionDialog').then((m) => m.VersionDialog));
const TutorialDialog = onFirstOpen((s) => s.dialog.isTutorialOpen, () => import('../ui/TutorialDialog').then((m) => m.TutorialDialog));
const TemplateDialog = onFirstOpen((s) => s.dialog.isTemplateOpen, () => import('../ui/TemplateDialog').then((m) => m.TemplateDialog));
const ShortcutDialog = onFirstOpen((s) => s.dialog.isShortcutsOpen, () => import('../ui/ShortcutDialog').then((m) => m.ShortcutDialog));
const UserDialog = onFirstOpen((s) => s.dialog.isUserOpen, () => import('../cloud/UserDialog').then((m) => m.UserDialog));
const PublishDialog = onFirstOpen((s) => s.dialog.isTagOpen, () => import('../cloud/PublishDialog').then((m) => m.PublishDialog));
const HistoryDialog = onFirstOpen((s) => s.dialog.isHistoryOpen, () => import('../history/HistoryDialog').then((m) => m.HistoryDialog));
const UnweaveDialog = onFirstOpen((s) => s.dialog.isUnweaveOpen, () => import('../ui/unweave/UnweaveDialog').then((m) => m.UnweaveDialog));
const HostingDialog = onFirstOpen((s) => s.dialog.isHostingOpen, () => import('../images/HostingDialog').then((m) => m.HostingDialog));
const PushDialog = onFirstOpen((s) => s.dialog.isPushOpen, () => import('../export/push/PushDialog').then((m) => m.PushDialog));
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
      <PushDialog />
    </>
  );
}
