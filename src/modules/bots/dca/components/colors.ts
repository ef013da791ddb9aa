/** Colours of the bot screens. */
export const POSITIVE_COLOR = '#4CAF50';
export const NEGATIVE_COLOR = '#F44336';
export const BLUE_COLOR = '#2196F3';
export const WHITE_COLOR = '#FFFFFF';
export const BLACK_COLOR = '#000000';
export const LIGHT_GREY_COLOR = '#BDBDBD';
