// The article sidebar's widths, shared by the sidebar and the place the layout keeps for it.
export const SIDEBAR_START_WIDTH = 250;
export const SIDEBAR_MIN_WIDTH = 210;
export const SIDEBAR_MAX_WIDTH = 450;
