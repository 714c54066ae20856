// Creates every dialog of the page once; each shows itself while its flag in
// the dialog store is set. The link and table dialogs belong to the editor pane.
// Order: image, (link), about, version, (table), history, Unweave, tutorial,
// user, publishing, GIF centre.
import { UnweaveDialog } from './unweave/UnweaveDialog';
import { ImageDialog } from '../images/ImageDialog';
import { SoogifDialog } from '../images/SoogifDialog';

export function DialogContainer() {
  return (
    <>
      <ImageDialog />
      {/* about dialog */}
      {/* version dialog */}
      {/* history dialog */}
      <UnweaveDialog />
      {/* tutorial dialog */}
      {/* user dialog */}
      {/* publishing dialog */}
      <SoogifDialog />
    </>
  );
}
