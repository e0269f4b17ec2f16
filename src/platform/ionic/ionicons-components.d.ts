// The icon registry of the ionicons build that Ionic's ion-icon uses. Registering through it
// (instead of the package root, a second copy of ionicons) keeps one copy in the bundle.
import 'ionicons/components';

declare module 'ionicons/components' {
  export function addIcons(icons: Record<string, string>): void;
}
