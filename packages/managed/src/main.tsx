import { AppRegistry } from 'react-native';
import { createAppGraph } from './app/createAppGraph';
import { ManagedApp } from './app/ManagedApp';
import { appName, serviceBaseUrl } from './config/buildSettings';
import { installUnhandledErrorLogging } from './diagnostics/unhandledErrors';

/**
 * The phone's start: the graph is built once, before the root runs; a refused base address throws
 * here and the app does not start.
 */
export function main(): void {
  installUnhandledErrorLogging();
  const graph = createAppGraph(serviceBaseUrl);
  AppRegistry.registerComponent(appName, () => () => <ManagedApp graph={graph} />);
}
