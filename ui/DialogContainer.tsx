// Creates every dialog of the page once; each shows itself while its flag in
// the dialog store is set. The link and table dialogs belong to the editor pane.
// Order: image, (link), about, version, (table), history, Unweave, tutorial,
// user, publishing, GIF centre.
import { UnweaveDialog } from './unweave/UnweaveDialog';
import { ImageDialog } from '../images/ImageDialog';
import { SoogifDialog } from '../images/SoogifDialog';
import { HistoryDialog } from '../history/HistoryDialog';
import { PublishDialog } from '../cloud/PublishDialog';
import { AboutDialog } from './AboutDialog';
import { VersionDialog } from './VersionDialog';
import { TutorialDialog } from './TutorialDialog';
import { UserDialog } from '../cloud/UserDialog';
import './dialogs.css';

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
