/*
 * Renders the status badge for each status under both themes and checks its text and the colours
 * of its pill, dot and label against a table.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { DeviceStatus } from '../models/device';
import { css, OrvanTheme, OrvanThemeContext, type Argb, type Brightness } from '../theme';
import { StatusBadge } from './status_badge';

/**
 * The colours are written out instead of read from the theme, so a changed theme value fails here.
 * An expired key keeps the same text colour in both themes, while a device in use changes from
 * 0xffd97706 to 0xfff59e0b.
 */
const cases: { brightness: Brightness; status: DeviceStatus; text: string; color: Argb; fill: Argb }[] = [
  { brightness: 'light', status: DeviceStatus.available, text: 'Disponible', color: 0xff059669, fill: 0xffd1fae5 },
  { brightness: 'light', status: DeviceStatus.inUse, text: 'En uso', color: 0xffd97706, fill: 0xfffef3c7 },
  { brightness: 'light', status: DeviceStatus.offline, text: 'Offline', color: 0xff6b7280, fill: 0xfff3f4f6 },
  { brightness: 'light', status: DeviceStatus.inactive, text: 'Inactivo', color: 0xffdc2626, fill: 0xfffee2e2 },
  { brightness: 'light', status: DeviceStatus.keyExpired, text: 'Key expirada', color: 0xffd97706, fill: 0xfffef3c7 },
  { brightness: 'dark', status: DeviceStatus.available, text: 'Disponible', color: 0xff34d399, fill: 0xff0d2116 },
  { brightness: 'dark', status: DeviceStatus.inUse, text: 'En uso', color: 0xfff59e0b, fill: 0xff1a1400 },
  { brightness: 'dark', status: DeviceStatus.offline, text: 'Offline', color: 0xff888888, fill: 0xff1c1c1c },
  { brightness: 'dark', status: DeviceStatus.inactive, text: 'Inactivo', color: 0xffff453a, fill: 0xff200d0d },
  { brightness: 'dark', status: DeviceStatus.keyExpired, text: 'Key expirada', color: 0xffd97706, fill: 0xff1a1400 },
];

describe('status badge', () => {
  it.each(cases)('$status under the $brightness theme reads "$text"', ({ brightness, status, text, color, fill }) => {
    render(
      <OrvanThemeContext.Provider value={OrvanTheme[brightness]}>
        <StatusBadge status={status} />
      </OrvanThemeContext.Provider>,
    );
    // Styles may be nested arrays; flattening gives the values that take effect.
    const pill = StyleSheet.flatten(screen.getByTestId('status-badge').props.style);
    expect(pill.backgroundColor).toBe(css(fill));
    // The outline is the text colour at a quarter of its opacity, not a colour of its own.
    expect(pill.borderColor).toBe(css(color, 0.25));
    expect(StyleSheet.flatten(screen.getByTestId('status-badge-dot').props.style).backgroundColor).toBe(css(color));
    expect(StyleSheet.flatten(screen.getByText(text).props.style).color).toBe(css(color));
  });
});
