// Creates every dialog of the page once; each shows itself while its flag in
// the dialog store is set. The link and table dialogs belong to the editor pane.
// Order: image, (link), about, version, (table), history, Unweave, tutorial,
// user, publishing, GIF centre.
import { UnweaveDialog } from '../ui/unweave/UnweaveDialog';
import { ImageDialog } from '../images/ImageDialog';
import { SoogifDialog } from '../images/SoogifDialog';
import { HistoryDialog } from '../history/HistoryDialog';
import { PublishDialog } from '../cloud/PublishDialog';
import { AboutDialog } from '../ui/AboutDialog';
import { VersionDialog } from '../ui/VersionDialog';
import { TutorialDialog } from '../ui/TutorialDialog';
import { UserDialog } from '../cloud/UserDialog';
import '../ui/dialogs.css';

export function DialogContainer() {
  return (
    <>
      <ImageDialog />
      <AboutDialog />
      <VersionDialog />
      <HistoryDialog />
      <UnweaveDialog />
      <TutorialDialog />
      <UserDialog />
      <PublishDialog />
      <SoogifDialog />
    </>
  );
}
