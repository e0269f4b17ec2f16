/**
 * Holds `aria-label` of an element that an Ionic component draws on the given text: Ionic
 * writes its own English default there ("back", "search text", "reset") whenever it draws the
 * element again, so the label is set back each time. Returns the function that lets it go.
 */
export function holdLabel(target: Element, text: string): () => void {
  const apply = () => {
    if (target.getAttribute('aria-label') !== text) target.setAttribute('aria-label', text);
  };
  apply();
  const watch = new MutationObserver(apply);
  watch.observe(target, { attributes: true, attributeFilter: ['aria-label'] });
  return () => watch.disconnect();
}

/**
 * Calls `use` with what `find` finds once an Ionic element has drawn it (looked for at each
 * frame, for up to about five seconds). Returns the function that stops the looking.
 */
export function whenDrawn<T extends Element>(
  find: () => T | null | undefined,
  use: (el: T) => void,
): () => void {
  let frames = 0;
  let handle = 0;
  let stopped = false;
  const look = () => {
    if (stopped) return;
    const found = find();
    if (found) use(found);
    else if (frames++ < 300) handle = requestAnimationFrame(look);
  };
  look();
  return () => {
    stopped = true;
    cancelAnimationFrame(handle);
  };
}
