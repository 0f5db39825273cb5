// Tells the program once when the helper service reports that the cloud requires a newer version.
import { nullLogger, type Logger } from '../../common/model/app-error.js';

export interface UpgradeFlagSource {
  addListener(listener: (name: string, property: string) => void): void;
  getProperty(name: string): unknown;
}

export class UpgradeRequiredWatcher {
  private isRequired = false;

  constructor(
    private readonly client: UpgradeFlagSource,
    private readonly onRequired: () => void,
    private readonly log: Logger = nullLogger,
  ) {
    client.addListener((_name, property) => {
      if (property === 'upgrade_required') this.checkUpgradeRequired();
    });
    this.checkUpgradeRequired();
  }

  get required(): boolean {
    return this.isRequired;
  }

  checkUpgradeRequired(): void {
    // only the boolean counts; a text "true" is not the helper's flag
    if (this.isRequired || this.client.getProperty('upgrade_required') !== true) return;
    this.isRequired = true;
    this.log.warn('OV Cloud requires an upgrade of this version');
    this.onRequired();
  }
}
