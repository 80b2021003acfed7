/**
 * Runs the real `main` against mocked startup steps that all append to one shared list, then
 * compares the list as a whole. A missing, repeated or misplaced step fails the test.
 */
const calls: string[] = [];

jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  registerRootComponent: jest.fn(() => calls.push('run')),
}));
jest.mock('../src/services/storage_service', () => ({
  StorageService: {
    init: jest.fn(async () => {
      // Recording a microtask late exposes a missing await: a `main` that did not wait here would
      // record "monitoring" before "storage opened".
      await Promise.resolve();
      calls.push('storage opened');
    }),
  },
}));
jest.mock('../src/services/connectivity_service', () => ({
  ConnectivityService: { instance: { startMonitoring: jest.fn(() => calls.push('monitoring')) } },
}));
jest.mock('../src/platform/system_ui', () => ({
  __esModule: true,
  default: {
    setSystemBarStyle: jest.fn(async (style: unknown) => calls.push(`bars ${JSON.stringify(style)}`)),
    lockPortrait: jest.fn(async () => {
      await Promise.resolve();
      calls.push('portrait locked');
    }),
    setImmersive: jest.fn(),
  },
}));

import { main } from '../src/main';

it('starts up strictly in order: store, monitor, bars, portrait, then the app', async () => {
  await main();
  expect(calls).toEqual([
    'storage opened',
    'monitoring',
    'bars {"statusBarContent":"light","navigationBarContent":"light"}',
    'portrait locked',
    'run',
  ]);
});
