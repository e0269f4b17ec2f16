// Inlined into index.html right after the splash element by scripts/build.mjs, bundled with what
// it imports, WD_FIRST_TEXTS replaced with the texts it draws in each language.
import { drawFirstScreen } from './first-screen';

try {
  drawFirstScreen();
} catch {
  // Anything unexpected: the plain splash stays, and the app draws its screen as always.
}
