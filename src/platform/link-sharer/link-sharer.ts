/** A link to hand to the system's share sheet: its title and address. */
export interface LinkToShare {
  title: string;
  url: string;
}

/**
 * What became of a share: handed to the share sheet, copied for the user to paste (where there
 * is no share sheet), or dismissed by the user. Rejects when neither sharing nor copying worked.
 */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

export abstract class LinkSharer {
  abstract share(link: LinkToShare): Promise<ShareOutcome>;
}
