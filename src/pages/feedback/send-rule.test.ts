/*
 * Runs `canSendFeedback` over a table of subject, comment and expected answer, with one fixed
 * preset. An empty subject blocks even a written comment, a changed subject needs none, and a
 * single space counts as text in both.
 */
import { describe, expect, it } from 'vitest';
import { canSendFeedback } from './send-rule';

const P = 'Feedback about Wundle.';

describe('canSendFeedback', () => {
  it.each<[string, string | undefined, boolean]>([
    [P, undefined, false],
    [P, '', false],
    [P, 'Nice', true],
    [P, ' ', true],
    ['', 'Nice', false],
    ['', undefined, false],
    ['Bug', undefined, true],
    ['Bug', '', true],
    [' ', undefined, true],
    // Near misses of the preset are changed subjects.
    [`${P} `, undefined, true],
    ['feedback about wundle.', undefined, true],
  ])('subject %j, comment %j: %s', (subject, feedback, expected) => {
    expect(canSendFeedback(subject, feedback, P)).toBe(expected);
  });
});
