/*
 * Holds the add-device sheet's two texts, its busy flag and its inline error, and turns a submit
 * into one call of the injected onSubmit. Success ends in close; a failure sets the error text and
 * frees the sheet for another try.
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
  _keyCtrl = '';
  _nicknameCtrl = '';
  _submitting = false;
  _error: string | undefined;

  constructor(private readonly inputs: AddDeviceSheetInputs) {
    super();
  }

  setKey(text: string): void {
    this.setState(() => {
      this._keyCtrl = text;
    });
  }

  setNickname(text: string): void {
    this.setState(() => {
      this._nicknameCtrl = text;
    });
  }

  scanQr(): void {
    if (this._submitting) return;
    this.inputs.onScanQr();
  }

  async _submit(): Promise<void> {
    // The flag is set before the await below, so a second tap during the request returns here.
    if (this._submitting) return;
    const key = this._keyCtrl.trim();
    if (key === '') {
      this.setState(() => {
        this._error = 'Ingresa la device key';
      });
      return;
    }
    this.setState(() => {
      this._submitting = true;
      this._error = undefined;
    });
    const result = await this.inputs.onSubmit(key, this._nicknameCtrl.trim());
    // The sheet may have been disposed during the await; neither close nor setState should run
    // then.
    if (!this.mounted) return;
    // Success leaves _submitting true, so a submit or scan stays blocked while the sheet closes.
    if (result.success) {
      this.inputs.close();
      return;
    }
    this.setState(() => {
      this._error = addSheetErrorMessage(result.error);
      this._submitting = false;
    });
  }
}
