/** Drawn in place of a picture that a record does not give. */
export const PICTURE_PLACEHOLDER = 'assets/img/no-picture.svg';

/** The record's picture address with `sizing` appended, or the placeholder when it has none. */
export function pictureSrc(image: unknown, sizing = ''): string {
  return typeof image === 'string' && image.trim() !== '' ? `${image}${sizing}` : PICTURE_PLACEHOLDER;
}

/** A design count as drawn: a whole number of zero or more, or null when there is none to draw. */
export function shownCount(count: unknown): number | null {
  return typeof count === 'number' && Number.isInteger(count) && count >= 0 ? count : null;
}
