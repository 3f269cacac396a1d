import { createRoot } from 'react-dom/client';
import type { WebDeviceHost } from '../webDeviceHost';
import { DevicePanel } from './DevicePanel';

/** Renders the panel into `container`; returns a function that unmounts it. */
export function mountDevicePanel(container: Element, host: WebDeviceHost): () => void {
  const root = createRoot(container);
  root.render(<DevicePanel host={host} />);
  return () => root.unmount();
}
