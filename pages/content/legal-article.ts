// The shapes of the legal articles. Texts are plain: the page generator
// escapes them and turns two kinds of marks into markup of its own making,
// `{name}` for an operator detail (operator, address, email, provider, date)
// and `[link text](target)` for a link to a fixed target (deletion, privacy,
// providerPrivacy, providerTerms, authority, mail).

export interface PrivacyArticle {
  /** Line above the heading (English and Polish). */
  readonly kicker?: string;
  readonly heading: string;
  /** The date line; `{date}` stands for the revision date. */
  readonly updated: string;
  /** Lead paragraph and bulleted list (English and Polish). */
  readonly lead?: string;
  readonly points?: readonly string[];
  /** Eleven sections in their fixed order, each a title and its paragraphs. */
  readonly sections: ReadonlyArray<readonly [title: string, paragraphs: readonly string[]]>;
  /** Closes the first section: the reduced data of the device-bound mode for ages 9 to 12. */
  readonly minorNote: string;
}

export interface DeletionArticle {
  readonly kicker?: string;
  readonly heading: string;
  /** The date line (the languages without kicker, lead and note). */
  readonly updated?: string;
  readonly lead?: string;
  /** Heading above the steps (the languages without kicker, lead and note). */
  readonly requestHeading?: string;
  readonly steps: readonly [string, string, string];
  /** Text of the button that opens the mail application. */
  readonly mailButton: string;
  /** That the button alone neither sends anything nor deletes the account. */
  readonly mailRemark: string;
  /** The highlighted note (English and Polish). */
  readonly note?: string;
  readonly covers: readonly [title: string, paragraphs: readonly string[]];
  readonly timing: readonly [title: string, paragraphs: readonly string[]];
  /** Text of the link to the privacy policy in the same language. */
  readonly privacyLink: string;
}

/** The subject of every deletion request, in English whatever the page's language. */
export const DELETION_SUBJECT = "Fenlo Kavoo — account deletion";
