// The set-up of Ionic's elements (mode, config, platform classes), from the chunk that holds it
// rather than the entry of `@ionic/core/components`: that entry also re-exports the page
// transitions, which ion-nav loads on its first transition, and with it they would be part of
// the first file. Typed in ionic-core-chunks.d.ts; a unit test checks that it is the entry's
// function, so an Ionic update that moves it fails there.
export { i as initialize } from '../../../node_modules/@ionic/core/components/p-DF5FRPZh.js';
