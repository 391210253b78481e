/** A 32-bit ARGB colour, written as 0xAARRGGBB. */
export type Argb = number;

export type Brightness = 'light' | 'dark';

export const ROLES = [
  'background',
  'surface',
  'card',
  'cardAlt',
  'divider',
  'border',
  'gold',
  'textPrimary',
  'textMuted',
  'textSecondary',
  'success',
  'online',
  'danger',
  'warning',
  'warningDeep',
] as const;

export type PaletteRole = (typeof ROLES)[number];

export type OrvanColorsInit = Readonly<Record<PaletteRole, Argb>>;

export class OrvanColors implements OrvanColorsInit {
  readonly background!: Argb;
  readonly surface!: Argb;
  readonly card!: Argb;
  readonly cardAlt!: Argb;
  readonly divider!: Argb;
  readonly border!: Argb;
  readonly gold!: Argb;
  readonly textPrimary!: Argb;
  readonly textMuted!: Argb;
  readonly textSecondary!: Argb;
  readonly success!: Argb;
  readonly online!: Argb;
  readonly danger!: Argb;
  readonly warning!: Argb;
  readonly warningDeep!: Argb;

  constructor(roles: OrvanColorsInit) {
    for (const role of ROLES) (this as Record<PaletteRole, Argb>)[role] = roles[role];
    Object.freeze(this);
  }

  /** Channel-by-channel interpolation; anything that is not a palette leaves this one unchanged. */
  lerp(other: unknown, t: number): OrvanColors {
    if (!(other instanceof OrvanColors)) return this;
    const roles = {} as Record<PaletteRole, Argb>;
    for (const role of ROLES) roles[role] = lerpArgb(this[role], other[role], t);
    return new OrvanColors(roles);
  }
}

function channel(color: Argb, shift: number): number {
  return Math.floor(color / 2 ** shift) % 256;
}

export function lerpArgb(a: Argb, b: Argb, t: number): Argb {
  let result = 0;
  for (const shift of [24, 16, 8, 0]) {
    const from = channel(a, shift);
    const to = channel(b, shift);
    const mixed = Math.min(255, Math.max(0, Math.round(from + (to - from) * t)));
    result += mixed * 2 ** shift;
  }
  return result;
}

/** "#RRGGBB" form of an opaque colour, for the pages that keep their own fixed look. */
export function hex(color: Argb): string {
  const rgb = [16, 8, 0].map((shift) => channel(color, shift).toString(16).padStart(2, '0').toUpperCase());
  return `#${rgb.join('')}`;
}

/** CSS form of an ARGB colour, with an optional extra opacity (0 to 1). */
export function css(color: Argb, opacity = 1): string {
  const alpha = (channel(color, 24) / 255) * opacity;
  const rgb = `${channel(color, 16)}, ${channel(color, 8)}, ${channel(color, 0)}`;
  return alpha >= 1 ? `rgb(${rgb})` : `rgba(${rgb}, ${Number(alpha.toFixed(4))})`;
}

export const lightColors = new OrvanColors({
  background: 0xfff9fafb,
  surface: 0xffffffff,
  card: 0xffffffff,
  cardAlt: 0xfff3f4f6,
  divider: 0xffe5e7eb,
  border: 0xffe5e7eb,
  gold: 0xffb48a2d,
  textPrimary: 0xff0a0a0a,
  textMuted: 0xff6b7280,
  textSecondary: 0xff6b7280,
  success: 0xff059669,
  online: 0xff059669,
  danger: 0xffdc2626,
  warning: 0xffd97706,
  warningDeep: 0xffb45309,
});

export const darkColors = new OrvanColors({
  background: 0xff0a0a0a,
  surface: 0xff111111,
  card: 0xff141414,
  cardAlt: 0xff1c1c1c,
  divider: 0xff1e1e1e,
  border: 0xff2a2a2a,
  gold: 0xffc9a84c,
  textPrimary: 0xffffffff,
  textMuted: 0xff555555,
  textSecondary: 0xff888888,
  success: 0xff34d399,
  online: 0xff30d158,
  danger: 0xffff453a,
  warning: 0xfff59e0b,
  warningDeep: 0xffb45309,
});

/**
 * Colours that do not follow the theme: the sign-in and control pages keep one light look, the scanner
 * and scrims are black, and the status pills sit on fixed tints of their colour.
 */
export const fixedColors = {
  black: 0xff000000,
  white: 0xffffffff,
  transparent: 0x00000000,
  ink: 0xff0a0a0a,
  gold: 0xffb48a2d,
  red: 0xffdc2626,
  amber: 0xffd97706,
  panelPage: 0xfff9fafb,
  panelLine: 0xffe5e7eb,
  panelGrey: 0xff6b7280,
  loginPage: 0xfff4f5f7,
  loginGrey: 0xff888888,
  loginLine: 0xffd1d5db,
  greenTintLight: 0xffd1fae5,
  greenTintDark: 0xff0d2116,
  amberTintLight: 0xfffef3c7,
  amberTintDark: 0xff1a1400,
  redTintLight: 0xfffee2e2,
  redTintDark: 0xff200d0d,
} as const satisfies Record<string, Argb>;
