export const HEADER_HEIGHT_RATIO = 0.4;

/**
 * The header's height follows the window, not the space the screen is given:
 * when the keyboard opens and the screen shrinks, the header keeps its size.
 */
export function headerHeight(windowHeight: number): number {
  return windowHeight * HEADER_HEIGHT_RATIO;
}
