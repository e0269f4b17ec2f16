import type { AppPlatform } from '../platform/system/app-platform';
import type { Translator } from '../platform/translator/translator';
import type { Account } from './account';
import type { WundleService } from './wundle.service';

/** Switches the interface language and keeps the choice in the signed-in user's account. */
export class LanguageSwitch {
  constructor(
    private readonly translator: Translator,
    private readonly platform: AppPlatform,
    private readonly wundle: WundleService,
  ) {}

  /**
   * Uses `code` for the texts; the platform's language follows the one in use once it has
   * loaded. The account record is changed in place and persisted.
   */
  use(code: string, account: Account | null): void {
    void this.translator.use(code).then(() => {
      const current = this.translator.getCurrentLang();
      if (current) this.platform.setLanguage(current);
    });
    if (!account) return;
    account.language = code;
    this.wundle.persistAccountValues(account);
  }
}
