/**
 * Whether a feedback tap sends: the subject must not be empty, and a comment is needed only
 * while the subject is still exactly the preset one. Comparisons are exact (no trimming).
 */
export function canSendFeedback(subject: string, feedback: string | undefined, preset: string): boolean {
  if (subject === '') return false;
  return subject !== preset || (feedback !== undefined && feedback !== '');
}
