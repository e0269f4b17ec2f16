import { copyMembers } from './json-records';

/**
 * The signed-in user: every member of the catalog's account object (or of the copy stored on
 * the device), none added, dropped or renamed.
 */
export class Account {
  [member: string]: unknown;
  declare name?: string;
  declare email?: string;
  declare language?: string;

  constructor(entry: unknown) {
    copyMembers(this, entry);
  }
}
