/** Android silences an app's scans (no results, no error) after 5 starts within 30 s (ScanController). */
export const SCANS_PER_WINDOW = 5;
export const SCAN_WINDOW_MS = 30_000;
/** The system counts its own start times, a little after ours. */
const MARGIN_MS = 1000;

/** The scan starts of one app, to start a new one only when the system will not silence it. */
export class ScanBudget {
  private starts: number[] = [];

  constructor(private readonly now: () => number = Date.now) {}

  /** Milliseconds until a start is heard again; 0 now. */
  waitMs(): number {
    const now = this.now();
    this.starts = this.starts.filter((at) => now - at < SCAN_WINDOW_MS + MARGIN_MS);
    if (this.starts.length < SCANS_PER_WINDOW) return 0;
    return this.starts[this.starts.length - SCANS_PER_WINDOW]! + SCAN_WINDOW_MS + MARGIN_MS - now;
  }

  started(): void {
    this.starts.push(this.now());
  }
}
