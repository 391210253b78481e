import type { ShareOutcome } from '../../platform/ports';
import { platform } from '../../platform/registry';
import { CredentialService } from '../../services/credential_service';
import type { StudyRecord } from '../../models/study';
import { DeviceService } from '../../services/device_service';
import type { Navigator } from '../routes';
import { ScreenState } from '../../ui/screen_state';
import { Failure, failureText } from '../../services/failure_text';
import { studyIdOf } from '../../models/study';

export class _StudyDetailScreenState extends ScreenState {
  private readonly _service = new DeviceService(new CredentialService());
  #downloading = false;
  #localPath: string | undefined = undefined;
  #error: string | undefined = undefined;
  /** "Compartir PDF" found no share on the platform and the file was saved to the downloads instead. */
  #savedInstead = false;
  private sharing = false;

  constructor(
    readonly study: StudyRecord,
    private readonly navigator: Navigator,
  ) {
    super();
  }

  get _downloading(): boolean {
    return this.#downloading;
  }

  get _localPath(): string | undefined {
    return this.#localPath;
  }

  get _error(): string | undefined {
    return this.#error;
  }

  get _savedInstead(): boolean {
    return this.#savedInstead;
  }

  /** Its "downloaded" report goes out even when the screen has closed meanwhile. */
  async _downloadPdf(): Promise<void> {
    const id = studyIdOf(this.study);
    if (id === undefined) return;
    this.setState(() => {
      this.#downloading = true;
      this.#error = undefined;
      this.#savedInstead = false;
    });
    let path: string;
    try {
      path = await this._service.downloadStudyPdf(id);
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        // The earlier file stays in place (a download only replaces it once complete), and it is the one shared.
        this.#error = this._localPath === undefined ? failureText(error) : this._redownloadFailed(failureText(error));
        this.#downloading = false;
      });
      return;
    }
    void this._service.updateReportStatus(id, { downloaded: true });
    if (!this.mounted) return;
    this.setState(() => {
      this.#localPath = path;
      this.#downloading = false;
    });
  }

  /**
   * "shared" is reported whenever the sheet closes, shared or dismissed; a file saved in its place is
   * reported as downloaded. A file that is gone, or a sheet that could not open, sends the operator back to
   * downloading with the failure's text.
   */
  async _sharePdf(): Promise<void> {
    const path = this._localPath;
    // One sheet at a time: Android's share module refuses a second one while its chooser is open.
    if (path === undefined || this.sharing) return;
    const id = studyIdOf(this.study) ?? '';
    this.sharing = true;
    let outcome: ShareOutcome;
    try {
      // The system may clear its cache, the report with it, at any time.
      if (!(await platform.files.exists(path))) throw new Failure('missingFile');
      if (!this.mounted) return;
      outcome = await platform.share.shareFile(path).catch(() => {
        throw new Failure('share');
      });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this.#localPath = undefined;
        this.#error = failureText(error);
      });
      return;
    } finally {
      this.sharing = false;
    }
    if (outcome === 'shared') {
      void this._service.updateReportStatus(id, { shared: true });
      return;
    }
    void this._service.updateReportStatus(id, { downloaded: true });
    if (!this.mounted) return;
    this.setState(() => {
      this.#savedInstead = true;
    });
  }

  private _redownloadFailed(reason: string): string {
    const use = this._canOpen ? 'se abre y se comparte' : 'se comparte';
    return `No se pudo volver a descargar el PDF. ${reason}. Se conserva la copia anterior, que es la que ${use}.`;
  }

  /** The platform shows the report itself (the browser); on the phone "Compartir PDF" is the way to it. */
  get _canOpen(): boolean {
    return platform.share.openFile !== undefined;
  }

  /** The downloaded file's name, as the operator finds it. */
  get _fileName(): string | undefined {
    return this._localPath?.slice(this._localPath.lastIndexOf('/') + 1);
  }

  /** Within the tap, with nothing awaited first: the browser opens a tab only for the tap itself. */
  _openPdf(): void {
    const path = this._localPath;
    if (path === undefined) return;
    try {
      platform.share.openFile?.(path);
    } catch {
      // The one refusal of openFile: the file is no longer where it was kept.
      this.setState(() => {
        this.#localPath = undefined;
        this.#error = failureText(new Failure('missingFile'));
      });
    }
  }

  _back(): void {
    this.navigator.pop();
  }
}
