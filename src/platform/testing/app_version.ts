import type { AppVersionInfo, AppVersionQuery } from '../app_version';

/** Answers a fixed version and counts the questions. */
export class FakeAppVersion {
  calls = 0;
  constructor(public info: AppVersionInfo = { version: '0.1.0', build: '' }) {}
  readonly query: AppVersionQuery = async () => {
    this.calls++;
    return { ...this.info };
  };
}
