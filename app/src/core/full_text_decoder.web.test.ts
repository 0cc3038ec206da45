// The web build's decoder set-up: a browser decodes every charset itself, so the full decoder
// package is neither loaded nor put in place of the browser's.
const latin1Bytes = new Uint8Array([0x4f, 0x6b, 0xe9]); // "Oké" in windows-1252

describe('the web decoder set-up', () => {
  it("keeps a browser's full decoder and loads no decoder package", async () => {
    const browsers = globalThis.TextDecoder;
    const packageLoads = jest.fn();
    jest.doMock('text-encoding', () => {
      packageLoads();
      return {};
    });
    let ready: Promise<void> | undefined;
    jest.isolateModules(() => {
      ready = (jest.requireActual('./full_text_decoder.web') as typeof import('./full_text_decoder.web'))
        .fullDecoderReady;
    });
    await ready;
    expect(globalThis.TextDecoder).toBe(browsers);
    expect(packageLoads).not.toHaveBeenCalled();
    expect(new TextDecoder('windows-1252').decode(latin1Bytes)).toBe('Oké');
  });
});
