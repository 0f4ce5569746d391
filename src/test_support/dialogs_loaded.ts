// Tests see the app as it is after its idle prefetch: the dialog library already loaded.
// A test of the wait itself imports a fresh copy of the navigator.
import { dialogCode } from '../core/navigator';

await dialogCode.load();
