// The walkthrough lives in onboarding/; the root imports it from here.
export { OnboardingScreen } from './onboarding/onboarding_screen';
