/** Where the device's accessibility screen capture comes from. */
export interface ScreenSource {
  /** A new stream of the simulated screen. */
  open(): MediaStream;
  /** Ends every stream it handed out: the capture service stopped. */
  closeAll(): void;
}
