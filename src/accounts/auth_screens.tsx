// The sign-in page lives with its frame and legal pages; the root imports it from here.
export { LoginScreen } from './sign_in/login_screen';

// The unlock page lives with the other security pages; the root imports it from here.
export { PinScreen } from './security/pin_screen';
