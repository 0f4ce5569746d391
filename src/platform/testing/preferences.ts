/*
 * Puts a switchable failure in front of the in-memory preference backend, with each override
 * running `check` before it delegates.
 */
import { VolatilePreferenceBackend } from '../preferences';

/** In-memory backend for tests; `fail` makes every call reject. */
export class MemoryPreferenceBackend extends VolatilePreferenceBackend {
  fail = false;
  private check() {
    // Thrown inside an async override, this becomes a rejection, and the stored values stay
    // untouched.
    if (this.fail) throw new Error('preferences unavailable');
  }
  override async keys() {
    this.check();
    return super.keys();
  }
  override async get(key: string) {
    this.check();
    return super.get(key);
  }
  override async set(key: string, value: string) {
    this.check();
    return super.set(key, value);
  }
  override async remove(key: string) {
    this.check();
    return super.remove(key);
  }
}
