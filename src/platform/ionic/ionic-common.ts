// The few parts of Ionic's Angular layer that the first screen needs, each from its own module.
// Its `@ionic/angular/common` entry re-exports every part, its form value accessors among them,
// and a file that imports that entry pulls `@angular/forms` and the overlay code into the first
// download, although only lazily loaded screens use them. These are the same modules (so the
// same classes and tokens) as the entry's, so the screens that import the entry share them.
export { ConfigToken } from '@ionic/angular/config';
