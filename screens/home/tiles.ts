/** The width a tile takes when two share a row, as a share and as a style. */
export const TILE_SHARE = 0.48;
export const TILE_WIDTH = '48%';
