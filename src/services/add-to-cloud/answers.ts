import { failureCode } from '../failure-details';
import { isId, type Id } from '../ids';
import { asRecord } from '../json-records';
import type { Design } from '../design';

/** The failure code of a save the catalog answered 404: it no longer holds the design. */
export const NOT_IN_CATALOG = 'not_in_catalog';

// The add-to-cloud workflow's readers of what it is given and answered: each takes any value and
// gives a usable one, so an odd answer of a server or the device store never throws.

export function designKey(design: Design): string {
  return String(design?.id);
}

/** The key of an account in the kept records: its catalog id, else its e-mail. */
export function accountKeyOf(account: unknown): string | null {
  const fields = asRecord(account);
  if (!fields) return null;
  if (isId(fields['id'])) return `id:${String(fields['id'])}`;
  const email = fields['email'];
  return typeof email === 'string' && email !== '' ? `email:${email}` : null;
}

export function titleOf(design: Design): string {
  return typeof design?.title === 'string' ? design.title : '';
}

/** The first entry of a "completed" answer's `designs`, when it names a cloud design. */
export function firstDesign(designs: unknown): { designId: Id; alreadyExisted: boolean } | undefined {
  if (!Array.isArray(designs) || designs.length === 0) return undefined;
  const first = asRecord(designs[0]);
  const designId = first?.['designId'];
  if (!first || !isId(designId)) return undefined;
  return { designId, alreadyExisted: Boolean(first['alreadyExisted']) };
}

export function messageOf(message: unknown): string {
  if (message === undefined || message === null) return '';
  return typeof message === 'string' ? message : toJson(message);
}

/** What the log may say about a failed save request: its status code or reason text, no body. */
export function loggableReason(failure: unknown): unknown {
  const code = failureCode(failure);
  if (typeof code === 'number' || typeof code === 'string') return code;
  if (typeof failure === 'string') return failure;
  return 'no status';
}

export function toJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}
