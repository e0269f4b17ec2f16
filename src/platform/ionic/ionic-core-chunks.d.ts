// Ionic's custom-elements build ships no typings for its shared chunks: the chunk imported in
// ionic-initialize.ts, typed as what the package's entry re-exports from it.
declare module '@ionic/core/components/p-DF5FRPZh.js' {
  export { initialize as i } from '@ionic/core/components';
}
