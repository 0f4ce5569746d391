// The invite-friends page, as the account tab opens it.
export { AffiliateScreen, AffiliateScreenState } from './affiliate/affiliate_screen';
export { AffiliateBanner } from './affiliate/affiliate_banner';
