import '@testing-library/react-native/matchers';
import './src/core/full_text_decoder';

// Phones' push adapter needs native modules; tests use the fake (replacePushClient swaps it per test).
jest.mock('./src/services/push_adapter', () => ({
  platformPushClient: jest.requireActual('./test/fake_push_client').createFakePushClient(null),
}));
// pdfmake reads navigator at load.
(globalThis as { navigator?: object }).navigator ??= {};
// Screens talk to the fetch stub's address (test/fetch_stub.ts); a test file may mock the config again.
jest.mock('./src/core/config', () => ({
  ...jest.requireActual('./src/core/config'),
  apiBaseUrl: 'http://service.test',
}));
// The test runtime's RefreshControl drops its props; the stand-in keeps them, so a test can pull a list.
jest.mock('react-native/Libraries/Components/RefreshControl/RefreshControl', () =>
  jest.requireActual('./test/refresh_control_stand_in'),
);
