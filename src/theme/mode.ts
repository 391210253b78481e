import { ValueNotifier } from '../lib/value_notifier';

export type ThemeMode = 'system' | 'light' | 'dark';

/** The one global of the app: never stored, so every start follows the system again. */
export const themeNotifier = new ValueNotifier<ThemeMode>('system');
