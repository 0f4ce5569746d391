// The wallet top-up page, as the checkout and the balance ledger open it.
export { DepositDetailScreen, DepositScreen } from './deposit/deposit_screen';
