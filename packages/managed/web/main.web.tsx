import { registerIconFonts } from '@nuvolet/ui';
import { mountDevicePanel, startWebDevice } from '@nuvolet/web-device';
import { createRoot } from 'react-dom/client';
import { NuvoletManagedApp } from '../src/app/NuvoletManagedApp';
import { describeFailure, diagnosticLog } from '../src/diagnostics/diagnosticLog';
import { ManagedHome } from '../src/homeScreen';
import { installWebPlatformHost } from '../src/platform/webPlatformHost.web';
import { installAccessibilityScreenSource } from '../src/realtime/browserWebRtcEngine.web';
import { openPlatformWebSocket } from '../src/realtime/signalingSocket';
import { createWebAppGraph } from './createWebAppGraph';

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

function reportError(error: unknown): void {
  diagnosticLog(`start-up restore failed: ${describeFailure(error)}`);
}

async function start(): Promise<void> {
  const appContainer = requireElement('app');
  registerIconFonts();
  try {
    // The device comes first: the app's first act is to read its store through the host.
    const webDevice = await startWebDevice();
    installWebPlatformHost(webDevice.host);
    installAccessibilityScreenSource(() => webDevice.host.createAccessibilityScreenStream());
    mountDevicePanel(requireElement('device-panel'), webDevice.host);

    const graph = createWebAppGraph(window.location.origin);
    createRoot(appContainer).render(
      <NuvoletManagedApp
        gateway={graph.gateway}
        reportError={reportError}
        renderHome={({ gateway, onUnpaired }) => (
          <ManagedHome
            gateway={gateway}
            onUnpaired={onUnpaired}
            capabilityPlatform={graph.capabilityPlatform}
            sessionFactory={graph.sessionFactory}
            openWebSocket={openPlatformWebSocket}
            serviceBaseUrl={graph.serviceBaseUrl}
            log={diagnosticLog}
          />
        )}
      />,
    );
  } catch (error) {
    showStartFailure(appContainer, error);
    throw error;
  }
}

void start();
