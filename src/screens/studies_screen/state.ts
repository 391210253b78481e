import { Routes, type Navigator } from '../routes';
import { CredentialService } from '../../services/credential_service';
import { studyIdOf, type StudyRecord } from '../../models/study';
import { DeviceService } from '../../services/device_service';
import { Transitions } from '../../ui/navigation/navigator';
import { ScreenState } from '../../ui/screen_state';
import { failureText } from '../../services/failure_text';

export class _StudiesScreenState extends ScreenState {
  private readonly _service = new DeviceService(new CredentialService());
  #studies: readonly StudyRecord[] = [];
  #loading = true;
  #error: string | undefined = undefined;

  /**
   * `openStudyId`: a study to open once the list is in (a link or a reload that stood on it); one the
   * list does not hold leaves the list shown.
   */
  constructor(
    private readonly navigator: Navigator,
    private openStudyId?: string,
  ) {
    super();
  }

  get _studies(): readonly StudyRecord[] {
    return this.#studies;
  }

  get _loading(): boolean {
    return this.#loading;
  }

  get _error(): string | undefined {
    return this.#error;
  }

  /**
   * Loads started alongside each other all show their outcome; the last to finish wins. A load that fails
   * keeps the rows shown before and says why.
   */
  async _load(): Promise<void> {
    this.setState(() => {
      this.#loading = true;
      this.#error = undefined;
    });
    const answer = await this._service.getStudies();
    if (!this.mounted) return;
    this.setState(() => {
      if (answer.ok) this.#studies = answer.value;
      else this.#error = failureText(answer.failure);
      this.#loading = false;
    });
    if (answer.ok) this._openAsked();
  }

  private _openAsked(): void {
    const id = this.openStudyId;
    if (id === undefined) return;
    this.openStudyId = undefined;
    const study = this._studies.find((record) => studyIdOf(record) === id);
    if (study) this._open(study);
  }

  /** The list stays as it is when the detail closes; a double tap opens one detail. */
  _open(study: StudyRecord): void {
    void this.once('page', () => this.navigator.push(Routes.studyDetail, { study, transition: Transitions.standard }));
  }

  _back(): void {
    this.navigator.pop();
  }
}
