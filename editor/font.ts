// The font toggle of the editor pane: its own switch, so the first use
// applies the sans-serif override and the next the serif one.
import { createFontSwitch, FONT_SWITCH_TOAST } from '../render/layers';
import { toast } from '../core/toast';

export function createFontToggle(): () => void {
  const fontSwitch = createFontSwitch();
  return () => {
    fontSwitch.toggle();
    toast.success(FONT_SWITCH_TOAST);
  };
}
