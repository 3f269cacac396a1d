import { createRoot } from 'react-dom/client';
import type { WebDeviceHost } from '../webDeviceHost';
import { DevicePanel } from './DevicePanel';

/**
 * Renders the panel into `container`; returns a function that unmounts it. With `phoneFrame`
 * the panel also offers the simulated phone's screen sizes for that frame.
 */
export function mountDevicePanel(
  container: Element,
  host: WebDeviceHost,
  options: { readonly phoneFrame?: HTMLElement } = {},
): () => void {
  const root = createRoot(container);
  root.render(<DevicePanel host={host} phoneFrame={options.phoneFrame} />);
  return () => root.unmount();
}
