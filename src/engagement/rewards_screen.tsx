// The shell's entry to the rewards tab.
export { RewardsScreen, RewardsScreenState } from './rewards/rewards_screen';
