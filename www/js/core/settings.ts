/** Settings of this build: addresses outside the app. Kept here so a release can change them in one place. */

export const appSettings = {
  version: "6.2.2",
  /** The community page that "Join the community!" opens. */
  communityUrl: "https://community.orlathe.example/corvessa",
  /** The maker's web site, named in the profile editor's note on secure connections. */
  makerSiteUrl: "https://www.orlathe.example",
  /** The site that serves the news feed; the feed's path and query are fixed by the feed itself. */
  newsSiteUrl: "https://www.orlathe.example",
  /** Pages the thank-you page opens. */
  donateUrl: "https://www.orlathe.example/donate",
  facebookUrl: "https://www.facebook.com/CorvessaApp",
  twitterUrl: "https://twitter.com/CorvessaApp",
  /**
   * The pass phrase every backup was sealed under before users chose their own. New backups never
   * use it; a restore tries it after the user's phrase, so files of older versions still open.
   */
  legacyBackupPassphrase: "BjDihcFnXIf2IGJILzmAuOS3",
};
