import { text } from '../json';

const DEFAULT_GAME_COLOR = '2563EB';
const HEX6 = /^[0-9a-fA-F]{6}$/;

/** The game's own colour as an opaque CSS colour; anything but six hex digits gives the house blue. */
export function gameColor(game: unknown): string {
  const value = text(game, 'color', DEFAULT_GAME_COLOR);
  return '#' + (HEX6.test(value) ? value : DEFAULT_GAME_COLOR);
}
