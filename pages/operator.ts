// The operator's details, in one place: the side pages, the legal links and
// the legal page generator read them from here and nowhere else writes them.
// Every value below is a marked placeholder until the operator supplies the
// real one; the `.invalid` names can never reach a real host or mailbox.

export interface OperatorDetails {
  /** Who runs the game and answers for its data. */
  readonly name: string;
  readonly postalAddress: string;
  readonly supportEmail: string;
  /** The product's public web site, an origin without a trailing slash. */
  readonly siteOrigin: string;
  /** Revision date of the privacy policy, as YYYY-MM-DD. */
  readonly policyRevision: string;
  /** Package identifier of the Android store app. */
  readonly androidPackage: string;
  /** The store app's listing page. */
  readonly storeListing: string;
  /** The outside provider that hosts the service and runs the sign-in. */
  readonly provider: { readonly name: string; readonly privacyUrl: string; readonly termsUrl: string };
  /** Where a player finds the data-protection authority to complain to. */
  readonly authorityUrl: string;
}

const androidPackage = "invalid.fenlokavoo.placeholder";

export const OPERATOR: OperatorDetails = Object.freeze({
  name: "[Operator name — to be supplied]",
  postalAddress: "[Operator postal address — to be supplied]",
  supportEmail: "support@fenlokavoo.invalid",
  siteOrigin: "https://fenlokavoo.invalid",
  // Placeholder: the operator sets the date of the text it publishes.
  policyRevision: "2026-12-30",
  androidPackage,
  storeListing: `https://play.google.com/store/apps/details?id=${androidPackage}`,
  provider: Object.freeze({
    name: "Google",
    privacyUrl: "https://policies.google.com/privacy",
    termsUrl: "https://cloud.google.com/terms/data-processing-addendum",
  }),
  // The European list of national authorities, valid wherever the player lives.
  authorityUrl: "https://www.edpb.europa.eu/about-edpb/about-edpb/members_en",
});
