/**
 * One caller's span of scanning: the connection manager's window after each change of the
 * selected device, the start screen's window after a search or a pull.
 */
export interface ScanWindow {
  /**
   * Keeps this window open until `ms` from now; a window still open is moved to end then. When
   * it ends the scan is stopped, unless another caller's window is still open: a window never
   * stops a scan that another window wants.
   */
  keep(ms: number): void;
  /** Closes the window without stopping anything (its caller goes away). */
  cancel(): void;
}

/**
 * The open windows of one adapter. `stop` runs when the last open window ends. Gives a factory of
 * windows; each caller takes one and keeps it for its lifetime.
 */
export function createScanWindows(stop: () => void): () => ScanWindow {
  const open = new Set<ScanWindow>();
  return () => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const scanWindow: ScanWindow = {
      keep(ms) {
        clearTimeout(timer);
        open.add(scanWindow);
        timer = setTimeout(() => {
          open.delete(scanWindow);
          if (open.size === 0) stop();
        }, ms);
      },
      cancel() {
        clearTimeout(timer);
        open.delete(scanWindow);
      },
    };
    return scanWindow;
  };
}
