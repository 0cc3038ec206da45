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
// A long list re-renders the cells around its viewport on a 50 ms timer after each update, which
// fires outside the act() of the update that caused it. In tests it re-renders at once, inside that
// act(), as the query's notices do (test/render_screen.tsx).
type ListInternals = { _scheduleCellsToRenderUpdate(): void; _updateCellsToRender(): void };
const { VirtualizedList } = jest.requireActual<{ default: { VirtualizedList: { prototype: ListInternals } } }>(
  '@react-native/virtualized-lists',
).default;
VirtualizedList.prototype._scheduleCellsToRenderUpdate = function scheduleAtOnce(this: ListInternals) {
  this._updateCellsToRender();
};
