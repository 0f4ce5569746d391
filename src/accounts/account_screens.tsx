// The security page lives with the other security pages; the root imports it from here.
export { SecurityScreen } from './security/security_screen';
// The account tab and its pages live in account/; the root imports the tab from here.
export { AccountProfile } from './account/account_profile';
