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
   * Seals the backup file Corvessa.cfg. Every copy of the app shares it, so a backup can be
   * restored on another phone; the user never sees or types it. Changing it makes older backups
   * unreadable.
   */
  backupPassphrase: "BjDihcFnXIf2IGJILzmAuOS3",
};
