import { runAsSection } from './lib/section';

// TODO: parent request → first video frame, pending the end-to-end harness.
runAsSection(async () => ({
  section: 'parent request → first video frame',
  notMeasured: 'not measured yet',
  rows: [{ metric: 'request → first frame', value: 'not measured' }],
  details: {},
}));
