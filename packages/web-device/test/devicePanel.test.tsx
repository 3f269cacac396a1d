import { renderToStaticMarkup } from 'react-dom/server';
import { SimulatedDevice } from '../src/device/simulatedDevice';
import { WebDeviceKey } from '../src/deviceKey';
import { EncryptedKeyValueStore } from '../src/encryptedStore';
import { DevicePanel } from '../src/panel/DevicePanel';
import { MemoryBacking } from '../src/storage/keyValueBacking';
import { WebDeviceHost } from '../src/webDeviceHost';

test('the panel shows the open prompt, the settings screen, the indicators and the lock rules', () => {
  const backing = new MemoryBacking();
  const device = new SimulatedDevice();
  const host = new WebDeviceHost({
    device,
    deviceKey: new WebDeviceKey(backing),
    secureStore: new EncryptedKeyValueStore(backing),
  });
  void device.requestPermission('location');
  device.openSettingsScreen('accessibility');
  device.setAccess('accessibilityScreenCaptureEnabled', true);
  device.beginScreenSession();
  device.startMediaIndicator('microphone');
  device.setLockRules([{ packageName: 'com.example.game', appName: 'Block Game', mode: 'locked' }]);

  const html = renderToStaticMarkup(<DevicePanel host={host} />);
  expect(html).toContain('Allow Nuvolet Managed to access this device’s location?');
  expect(html).toContain('Accessibility › Nuvolet Managed');
  expect(html).toContain('Screen is being shared');
  expect(html).toContain('microphone is in use');
  expect(html).toContain('Block Game <span style="color:#605d66">(locked)</span>');
  device.dispose();
});
