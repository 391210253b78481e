/*
 * Holds the add-device form's values and runs its submission, reaching the rest of the app through
 * callbacks given to the constructor. Every later change to the private fields happens inside
 * setState, and getters expose them for reading. A submission goes from validation to busy, then
 * either closes the sheet or shows an error.
 */
import { addSheetErrorMessage } from './messages';
import { type DeviceAddResult } from '../models/device';
import { ScreenState } from '../ui/screen_state';

export interface AddDeviceSheetInputs {
  readonly onSubmit: (deviceKey: string, nickname: string) => Promise<DeviceAddResult>;
  readonly onScanQr: () => void;
  readonly close: () => void;
}

/** The add-device sheet's texts, busy state and inline error; closed (disposed) by the home screen. */
export class _AddDeviceSheetState extends ScreenState {
  #keyCtrl = '';
  #nicknameCtrl = '';
  #submitting = false;
  #error: string | undefined;

  constructor(private readonly inputs: AddDeviceSheetInputs) {
    super();
  }

  get _keyCtrl(): string {
    return this.#keyCtrl;
  }

  get _nicknameCtrl(): string {
    return this.#nicknameCtrl;
  }

  get _submitting(): boolean {
    return this.#submitting;
  }

  get _error(): string | undefined {
    return this.#error;
  }

  setKey(text: string): void {
    this.setState(() => {
      this.#keyCtrl = text;
    });
  }

  setNickname(text: string): void {
    this.setState(() => {
      this.#nicknameCtrl = text;
    });
  }

  scanQr(): void {
    if (this._submitting) return;
    this.inputs.onScanQr();
  }

  async _submit(): Promise<void> {
    // A second tap while the first request is pending stops here, so the key is not submitted
    // twice.
    if (this._submitting) return;
    // Spaces alone trim to '' and stop before the busy state; " ab " is sent as "ab".
    const key = this._keyCtrl.trim();
    if (key === '') {
      this.setState(() => {
        this.#error = 'Ingresa la device key';
      });
      return;
    }
    this.setState(() => {
      this.#submitting = true;
      this.#error = undefined;
    });
    const result = await this.inputs.onSubmit(key, this._nicknameCtrl.trim());
    // The sheet may have been disposed during the await, in which case the result is dropped.
    if (!this.mounted) return;
    if (result.success) {
      // Busy stays true here, so the form remains locked while closing.
      this.inputs.close();
      return;
    }
    this.setState(() => {
      this.#error = addSheetErrorMessage(result.error);
      this.#submitting = false;
    });
  }
}
