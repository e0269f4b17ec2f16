/**
 * The inline icons' shapes, from the ionicons set (filled variants), in a 512 by 512 box, with
 * their coordinates rounded to whole units (a thirtieth of a pixel at the sizes drawn). One constant each, so
 * that a script that draws a few takes only those.
 */
export type InlineIconName = 'person' | 'rocket' | 'warning' | 'heart';

export const PERSON_PATHS: readonly string[] = [
  'M333 65C313 44 286 32 256 32c-30 0-57 12-77 32-20 21-29 50-27 81C157 206 203 256 256 256s99-50 104-111c2-31-7-59-27-81M432 480H80a31 31 0 0 1-24-11c-6-8-9-18-7-29C57 393 83 354 125 326c37-24 83-38 131-38s94 14 131 38c41 28 68 67 76 114 2 11-1 21-7 29A31 31 0 0 1 432 480',
];

export const ROCKET_PATHS: readonly string[] = [
  'M329 157a27 27 0 1 0 19 8 27 27 0 0 0-19-8',
  'M477 50a0 0 0 0 1 0 0 20 20 0 0 0-15-15c-30-7-77 0-129 21-52 21-101 52-135 85A321 321 0 0 0 170 175c-22-1-42 2-59 9-58 25-74 90-79 117a25 25 0 0 0 27 29h0l64-7c0 1 0 2 0 2a34 34 0 0 0 10 21l31 31a34 34 0 0 0 21 10l2 0-7 64v0A25 25 0 0 0 206 480a25 25 0 0 0 4 0C237 475 302 459 327 401c7-16 10-36 9-58a315 315 0 0 0 34-30c33-33 64-82 85-134 21-51 28-99 21-130M370 225a59 59 0 1 1 0-83 58 58 0 0 1 0 83',
  'M162 386a16 16 0 0 0-11 3c-6 4-13 9-19 13-13 8-29-6-21-20l12-21a16 16 0 0 0-15-25A61 61 0 0 0 72 354c-4 4-15 15-21 57A358 358 0 0 0 48 448 16 16 0 0 0 64 464h0a360 360 0 0 0 37-3c42-6 54-17 57-21a60 60 0 0 0 17-36 16 16 0 0 0-14-18',
];

export const HEART_PATHS: readonly string[] = [
  'M256 448a32 32 0 0 1-18-6c-79-53-113-90-131-113-40-49-59-99-59-153C49 114 98 64 159 64c44 0 75 25 92 46a6 6 0 0 0 9 0C278 89 309 64 353 64c61 0 110 50 111 113 0 54-19 104-59 153-19 23-53 60-131 113a32 32 0 0 1-18 6',
];

export const WARNING_PATHS: readonly string[] = [
  'M449 399 279 83c-12-22-44-22-56 0L52 399A32 32 0 0 0 80 446h341a32 32 0 0 0 28-47m-199-2a20 20 0 1 1 20-20 20 20 0 0 1-20 20m22-201-6 122a16 16 0 0 1-32 0l-6-122a22 22 0 0 1 22-23h0a22 22 0 0 1 22 23Z',
];

export const ICON_PATHS: Readonly<Record<InlineIconName, readonly string[]>> = {
  person: PERSON_PATHS,
  rocket: ROCKET_PATHS,
  heart: HEART_PATHS,
  warning: WARNING_PATHS,
};
