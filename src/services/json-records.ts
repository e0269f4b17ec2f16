/** A JSON object, as opposed to null, an array or a primitive. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as a JSON object, or undefined when it is none. */
export function asRecord(value: unknown): Record<string, unknown> | undefined {
  return isRecord(value) ? value : undefined;
}

/**
 * Copies every own member of a JSON object onto `target` as a plain data property. Unlike
 * `Object.assign`, a member named `__proto__` stays a member and cannot swap the prototype.
 * A source that is not an object copies nothing; members named in `skip` are left out.
 */
export function copyMembers(target: object, source: unknown, skip?: ReadonlySet<string>): void {
  if (!isRecord(source)) return;
  for (const key of Object.keys(source)) {
    if (skip?.has(key)) continue;
    Object.defineProperty(target, key, {
      value: source[key],
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
}
