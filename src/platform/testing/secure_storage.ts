/*
 * Adds a call log and a switchable failure to the in-memory secure store, both applied by `check`
 * before the inherited operation runs.
 */
import { VolatileSecureStore } from '../secure_storage';

/** Recording stand-in for tests; `fail` makes every call reject. */
export class MemorySecureStore extends VolatileSecureStore {
  fail = false;
  calls: string[] = [];
  private check(op: string, key: string) {
    // Logged ahead of the failure, so a rejected read of `a` still leaves `read:a`.
    this.calls.push(`${op}:${key}`);
    if (this.fail) throw new Error('secure storage unavailable');
  }
  override async read(key: string) {
    this.check('read', key);
    return super.read(key);
  }
  override async write(key: string, value: string) {
    this.check('write', key);
    return super.write(key, value);
  }
  override async delete(key: string) {
    this.check('delete', key);
    return super.delete(key);
  }
}
