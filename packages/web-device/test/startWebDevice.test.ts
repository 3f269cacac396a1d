import { startWebDevice } from '../src/startWebDevice';
import { MemoryBacking } from '../src/storage/keyValueBacking';
import { createWebDeviceApi } from '../src/windowApi';

test('a restarted device keeps its settings, its key and its stored values', async () => {
  const backing = new MemoryBacking();
  const first = await startWebDevice({ backing, windowApi: false });
  first.device.setAccess('usageAccessGranted', true);
  first.device.setPromptPolicy('allow');
  first.device.updateProfile({ batteryPercent: 12 });
  const key = await first.host.deviceKey.getOrCreatePublicKey();
  await first.host.secureStore.write('nuvolet.installation_id.v1', 'install-1');
  // Settings are saved without waiting on the caller.
  await new Promise<void>((resolve) => setImmediate(resolve));
  first.dispose();

  const second = await startWebDevice({ backing, windowApi: false });
  const state = second.device.getState();
  expect(state.access.usageAccessGranted).toBe(true);
  expect(state.promptPolicy).toBe('allow');
  expect(state.profile.batteryPercent).toBe(12);
  await expect(second.host.deviceKey.getOrCreatePublicKey()).resolves.toEqual(key);
  await expect(second.host.secureStore.read('nuvolet.installation_id.v1')).resolves.toBe(
    'install-1',
  );
  second.dispose();
});

test('the scriptable API drives the device and reports plain state', async () => {
  const { host, dispose } = await startWebDevice({
    backing: new MemoryBacking(),
    windowApi: false,
  });
  const api = createWebDeviceApi(host);
  api.grantAll();
  api.setLocation({ latitude: 10, longitude: 20, accuracyMeters: 5 });
  const state = api.state();
  expect(Object.entries(state.access).filter(([, on]) => !on)).toEqual([
    ['vendorProtectionSetupRecommended', false],
  ]);
  expect(state.location).toEqual({
    kind: 'fixed',
    position: { latitude: 10, longitude: 20, accuracyMeters: 5 },
  });
  expect(() => api.setAccess('rootAccess' as never, true)).toThrow('Unknown access rootAccess');
  await expect(api.stopLiveSession('screen')).resolves.toEqual({
    ok: false,
    error: 'The app is not listening',
  });
  dispose();
});
