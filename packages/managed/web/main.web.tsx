import { registerIconFonts } from '@nuvolet/ui';
import { mountDevicePanel, startWebDevice } from '@nuvolet/web-device';
import { createRoot } from 'react-dom/client';
import { createAppGraph } from '../src/app/createAppGraph';
import { ManagedApp } from '../src/app/ManagedApp';
import { describeFailure } from '../src/diagnostics/diagnosticLog';
import { installWebPlatformHost } from '../src/platform/webPlatformHost.web';
import {
  installAccessibilityScreenSource,
  installMediaCapturePolicy,
} from '../src/realtime/browserWebRtcEngine.web';

function requireElement(id: string): HTMLElement {
  const element = document.getElementById(id);
  if (element === null) throw new Error(`The page has no #${id}`);
  return element;
}

function showStartFailure(container: HTMLElement, error: unknown): void {
  const notice = document.createElement('p');
  notice.className = 'start-failure';
  notice.setAttribute('role', 'alert');
  notice.textContent = `Nuvolet Managed could not start. ${describeFailure(error)}`;
  container.replaceChildren(notice);
}

async function start(): Promise<void> {
  const appContainer = requireElement('app');
  registerIconFonts();
  try {
    // The device comes first: the app's first act is to read its store through the host.
    const webDevice = await startWebDevice();
    installWebPlatformHost(webDevice.host);
    installAccessibilityScreenSource(() => webDevice.host.createAccessibilityScreenStream());
    installMediaCapturePolicy((request) => webDevice.host.assertMediaCaptureAllowed(request));
    mountDevicePanel(requireElement('device-panel'), webDevice.host, { phoneFrame: appContainer });

    createRoot(appContainer).render(<ManagedApp graph={createAppGraph(window.location.origin)} />);
  } catch (error) {
    showStartFailure(appContainer, error);
    throw error;
  }
}

void start();
