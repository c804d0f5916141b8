// The locations the settings page opens, all below the settings page's own "/mine/settings". The app's
// route table registers the pages at the same paths.
const settings = '/mine/settings';

export const settingsLocations = {
  settings,
  settingsPrivate: `${settings}/private`,
  accountManagement: `${settings}/account-management`,
  about: `${settings}/about`,
  feedback: `${settings}/feedback`,
  deleteAccount: `${settings}/delete-account`,
} as const;
