import type { SharePort, ShareOutcome } from '../../platform/ports';
import type { FakeFiles } from './fake_files';

/** expo-sharing's Android text for a share asked while its chooser is still open (SharingInProgressException). */
export const SHARE_IN_PROGRESS = 'Another share request is being processed now.';

export class FakeShare implements SharePort {
  readonly shared: string[] = [];
  readonly opened: string[] = [];
  /** Present once `asInBrowser` is called: the browser shows a file itself. */
  openFile?: (path: string) => void;
  /** When set, the next shares reject with it. */
  failure: Error | undefined;
  /** `downloaded`: as the browser's adapter where `navigator.share` cannot take the file, which it saves instead. */
  outcome: ShareOutcome = 'shared';
  /** When true, each sheet stays open until `closeSheet`, as while the operator looks at it. */
  holdSheets = false;
  private pending = false;
  private close: (() => void) | undefined;

  /** With `files`, a path that is not there rejects, as on the real platforms. */
  constructor(private readonly files?: FakeFiles) {}

  get sheetOpen(): boolean {
    return this.pending;
  }

  async shareFile(path: string): Promise<ShareOutcome> {
    // The Android module keeps one pending share and rejects any other until its chooser returns.
    if (this.pending) throw new Error(SHARE_IN_PROGRESS);
    this.pending = true;
    try {
      if (this.files && !(await this.files.exists(path))) throw new Error('Archivo no encontrado');
      this.shared.push(path);
      if (this.failure) throw this.failure;
      if (this.holdSheets) {
        await new Promise<void>((resolve) => {
          this.close = resolve;
        });
      }
      return this.outcome;
    } finally {
      this.pending = false;
      this.close = undefined;
    }
  }

  /** Opens files as the browser's adapter does: at once, and failing when the file is not there. */
  asInBrowser(): void {
    this.openFile = (path) => {
      if (this.files && !this.files.files.has(path)) throw new Error('Archivo no encontrado');
      this.opened.push(path);
    };
  }

  /** The operator leaves the sheet, having shared or not. */
  closeSheet(): void {
    const close = this.close;
    this.close = undefined;
    close?.();
  }
}
