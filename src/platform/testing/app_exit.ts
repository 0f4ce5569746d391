import type { AppExit } from '../app_exit';

/** Counts exit requests instead of closing anything. */
export class RecordingAppExit {
  exitRequests = 0;
  readonly exit: AppExit = async () => {
    this.exitRequests++;
  };
}
