// The offer and software notifiers; their content rules are the background services' to add.

export type ShownNotificationsReader = (email: string) => Record<string, Record<string, unknown>>;

/**
 * Keeps whether offer notices are on and which email they belong to. It starts disabled with an
 * empty email, and callers change either value through its setter.
 */
export class OffersNotifier {
  private enabled = false;
  private email = '';
  constructor(readonly getShown: ShownNotificationsReader) {}
  setEnabled(flag: boolean): void {
    this.enabled = flag;
  }
  get isEnabled(): boolean {
    return this.enabled;
  }
  setEmail(email: string): void {
    this.email = email;
  }
  get currentEmail(): string {
    return this.email;
  }
  update(_offers: unknown): void {}
  notify(): void {}
}

/**
 * Keeps an email as the offers class does, but has no enabled switch.
 */
export class SoftwareNotifier {
  private email = '';
  constructor(readonly getShown: ShownNotificationsReader) {}
  setEmail(email: string): void {
    this.email = email;
  }
  get currentEmail(): string {
    return this.email;
  }
  checkAppsUpdatesAndNotify(): void {}
  checkPluginsUpdatesAndNotify(): void {}
  updateNewReleasesPluginsInfo(_manage: unknown): void {}
}
