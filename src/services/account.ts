import { copyMembers } from './json-records';

/** The primary code of a language tag, lower case: "es-ES", "es_MX" and "ES" give "es". */
export function primaryLanguage(tag: string): string {
  return tag.trim().split(/[-_]/)[0].toLowerCase();
}

/**
 * The signed-in user: every member of the catalog's account object (or of the copy stored on
 * the device), none added, dropped or renamed. A `language` text is kept as its primary code,
 * as the device language is, so a region or a capital letter still finds its translations.
 */
export class Account {
  [member: string]: unknown;
  declare name?: string;
  declare email?: string;
  declare language?: string;

  constructor(entry: unknown) {
    copyMembers(this, entry);
    if (typeof this.language === 'string') this.language = primaryLanguage(this.language);
  }
}
