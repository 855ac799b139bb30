// The order details' navigation bar in the room's colour, with a text colour
// that stays readable on it.
import { DEFAULT_ROOM_COLOR } from '../../../contract/cockpitValues';

const HEX_COLOR = /^#[0-9A-Fa-f]{6}$/;

/** Relative luminance of an #RRGGBB colour (WCAG). */
function luminance(color: string): number {
  const channel = (offset: number) => {
    const value = parseInt(color.slice(offset, offset + 2), 16) / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

/** Black or white, whichever contrasts more with the colour. */
export function textOn(color: string): '#000000' | '#ffffff' {
  const light = luminance(color);
  // contrast with white: 1.05 / (L + 0.05); with black: (L + 0.05) / 0.05
  return 1.05 / (light + 0.05) >= (light + 0.05) / 0.05 ? '#ffffff' : '#000000';
}

/** The navigation bar's colours for a room: its colour when it is #RRGGBB, else the app's. */
export function roomLook(color: string | undefined): string {
  const background = color && HEX_COLOR.test(color) ? color : DEFAULT_ROOM_COLOR;
  const text = textOn(background);
  return [
    `--f7-navbar-bg-color: ${background}`,
    `--f7-navbar-text-color: ${text}`,
    `--f7-navbar-link-color: ${text}`,
    `--f7-theme-color: ${text}`,
  ].join('; ');
}
