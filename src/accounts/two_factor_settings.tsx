// The second-factor settings page, for the pages of other subsystems that open it (the home tab's banner).
export { TwoFactorSettings } from './security/two_factor_settings';
