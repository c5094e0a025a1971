/** Settings of this build: addresses outside the app. Kept here so a release can change them in one place. */

export const appSettings = {
  version: "6.2.2",
  /** The community page that "Join the community!" opens. */
  communityUrl: "https://community.orlathe.example/corvessa",
};
