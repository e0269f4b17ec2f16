import type { LoadingHandle, LoadingOverlay } from '../platform/dialogs/dialogs';

/** Shows the overlay; undefined when it could not be shown, so the work goes on without it. */
export function showOverlay(loading: LoadingOverlay, text: string): LoadingHandle | undefined {
  try {
    return loading.show(text);
  } catch {
    return undefined;
  }
}

/** Hides the overlay; resolves once it is gone and never rejects. */
export async function hideOverlay(overlay: LoadingHandle | undefined): Promise<void> {
  try {
    await overlay?.hide();
  } catch {
    // Gone or never shown: nothing is left to wait for.
  }
}
