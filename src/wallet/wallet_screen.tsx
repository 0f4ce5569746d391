// The balance and points ledgers, as the account tab and the home tab open them.
export { WalletScreen, WalletScreenState, type WalletKind } from './ledger/wallet_screen';
