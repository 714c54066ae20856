// WeChat's dark reader, as the preview box needs it without the recolouring code.

/** The reader's page colour in dark mode. */
export const READER_BACKGROUND = '#191919';
