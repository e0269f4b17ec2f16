// The set-up of Ionic's elements (mode, config, platform classes), from the chunk that holds it
// rather than the entry of `@ionic/core/components`. That entry also re-exports the page
// transitions, which ion-nav loads on its first transition; esbuild places a module that an entry
// re-exports with that entry even when the re-export is unused, so importing `initialize` from it
// puts both transitions into the first file (+22 kB, +6 kB gzip). No public entry point exports
// `initialize` alone (README, "Ionic's public entry points"). The chunk is reached through the
// package's own `./components/*` export, typed in ionic-core-chunks.d.ts; a unit test checks that
// it is the entry's function, so an Ionic update that moves it fails there and at the build.
export { i as initialize } from '@ionic/core/components/p-DF5FRPZh.js';
