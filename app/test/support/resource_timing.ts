// Node's fetch (undici) reads performance.markResourceTiming when it loads; the test runtime's
// performance object lacks it. Import this before undici.
const timing = performance as Performance & { markResourceTiming?: () => void };
timing.markResourceTiming ??= () => {};
