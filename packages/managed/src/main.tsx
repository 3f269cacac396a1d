import { AppRegistry } from 'react-native';
import { createAppGraph } from './app/createAppGraph';
import { registerPhoneEntry } from './app/phoneEntry';
import { appName, serviceBaseUrl } from './config/buildSettings';
import { installUnhandledErrorLogging } from './diagnostics/unhandledErrors';

/**
 * The phone's start, with or without an activity: the graph is built once per process, before
 * the root or the headless task runs; a refused base address throws here and the app does not start.
 */
export function main(): void {
  installUnhandledErrorLogging();
  const graph = createAppGraph(serviceBaseUrl);
  registerPhoneEntry(AppRegistry, appName, graph);
}
