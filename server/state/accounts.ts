/** A catalog account. */
export interface AccountRecord {
  id: number;
  name: string;
  email: string;
  language: string;
  passwordHash: string;
  storageFull: boolean;
  createdAt: string;
}

/** The catalog's accounts, by id and by lower-cased e-mail. */
export class Accounts {
  private readonly byId = new Map<number, AccountRecord>();
  private readonly idsByEmail = new Map<string, number>();
  private nextId = 1;

  add(name: string, email: string, language: string, passwordHash: string): AccountRecord {
    const account: AccountRecord = {
      id: this.nextId++,
      name,
      email,
      language,
      passwordHash,
      storageFull: false,
      createdAt: new Date().toISOString(),
    };
    this.byId.set(account.id, account);
    this.idsByEmail.set(email.toLowerCase(), account.id);
    return account;
  }

  byEmail(email: string): AccountRecord | undefined {
    const id = this.idsByEmail.get(email.toLowerCase());
    return id === undefined ? undefined : this.byId.get(id);
  }

  get(id: number): AccountRecord | undefined {
    return this.byId.get(id);
  }

  has(id: number): boolean {
    return this.byId.has(id);
  }

  /** Removes the account; its e-mail may then sign up again. The removed record, if any. */
  delete(id: number): AccountRecord | undefined {
    const account = this.byId.get(id);
    if (!account) return undefined;
    this.byId.delete(id);
    this.idsByEmail.delete(account.email.toLowerCase());
    return account;
  }
}
