import type { AppSettingsOpener } from '../app_settings_opener';

/** Counts requests to open the settings instead of opening anything. */
export class RecordingAppSettingsOpener {
  opened = 0;
  readonly open: AppSettingsOpener = async () => {
    this.opened++;
  };
}
