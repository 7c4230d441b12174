/** Height of the status line under a device screen's top bar, in px: the screen's pages are that much shorter. */
export const STATUS_LINE_PX = 24;
