/** A cloud token as the catalog hands it out. */
export class CloudToken {
  constructor(
    readonly access_token: string,
    /** Lifetime in whole seconds from the moment it was issued. */
    readonly expires_in: number,
  ) {}
}
