import '@testing-library/react-native/matchers';
import './src/core/full_text_decoder';

// Phones' push adapter needs native modules; tests use the fake (replacePushClient swaps it per test).
jest.mock('./src/services/push_adapter', () => ({
  platformPushClient: jest.requireActual('./test/fake_push_client').createFakePushClient(null),
}));
// pdfmake reads navigator at load.
(globalThis as { navigator?: object }).navigator ??= {};
