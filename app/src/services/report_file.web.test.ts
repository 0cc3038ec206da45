/*
 * Checks the browser versions of share and save against a hand-made page, enough for a link to be
 * created, clicked and removed. Each test starts without Web Share; `withWebShare` adds it, and
 * `downloaded` reads back what went through the link. Timers are faked because the object URL is
 * released by a delayed timer, which a test has to run itself.
 */
import { downloadPdf, sharePdf } from './report_file.web';

const BYTES = new TextEncoder().encode('%PDF-1.7');

interface Link {
  href: string;
  download: string;
  style: { display: string };
  click: jest.Mock;
  remove: jest.Mock;
}

/**
 * Every link created during a test, in order; an empty list proves that nothing was downloaded.
 */
let links: Link[];
const browser = globalThis as unknown as { document?: unknown; navigator: Partial<Navigator> };
const shared = jest.fn();

/** A browser page as far as the report file uses it: links, object URLs and Web Share. */
beforeEach(() => {
  jest.useFakeTimers();
  links = [];
  browser.document = {
    createElement: () => {
      const link: Link = { href: '', download: '', style: { display: '' }, click: jest.fn(), remove: jest.fn() };
      links.push(link);
      return link;
    },
    body: { appendChild: jest.fn() },
  };
  jest.spyOn(URL, 'createObjectURL').mockReturnValue('blob:report');
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  // `shared` outlives the single test, so a rejection set by one test has to be reset before the
  // next.
  shared.mockReset().mockResolvedValue(undefined);
  // `canShareFile` looks for these functions on `navigator`, so they are deleted rather than set
  // to a mock that answers no.
  delete browser.navigator.share;
  delete browser.navigator.canShare;
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  delete browser.document;
  delete browser.navigator.share;
  delete browser.navigator.canShare;
});

function withWebShare(canShareFiles: boolean) {
  browser.navigator.share = shared;
  browser.navigator.canShare = jest.fn(() => canShareFiles);
}

/** The one file handed to the downloads: its name and the blob's media type. */
function downloaded() {
  // Doubles as a check: it fails unless exactly one link was made and clicked once.
  expect(links).toHaveLength(1);
  const [link] = links;
  expect(link?.click).toHaveBeenCalledTimes(1);
  // The link holds just the fixed 'blob:report' address, so the media type has to come from the
  // file given to `createObjectURL`.
  const blob = jest.mocked(URL.createObjectURL).mock.calls[0]?.[0] as File;
  return { name: link?.download, type: blob.type, href: link?.href };
}

describe('saving the report in a browser', () => {
  it('downloads it under its name, then releases the blob', async () => {
    await expect(downloadPdf(BYTES, 'S001_Report', 'pdf', 'application/pdf')).resolves.toBe('saved');
    expect(downloaded()).toEqual({ name: 'S001_Report.pdf', type: 'application/pdf', href: 'blob:report' });
    // The order matters: the URL must still be valid right after the click, and is released only
    // when the timer fires.
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    jest.runAllTimers();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:report');
  });
});

describe('sharing the report in a browser', () => {
  it('hands it to the share sheet where the browser shares files', async () => {
    withWebShare(true);
    await expect(sharePdf(BYTES, 'S001_Report.pdf')).resolves.toBe('shared');
    const [data] = shared.mock.calls[0] as [ShareData];
    expect(data.title).toBe('S001_Report.pdf');
    expect(data.files?.map((file) => [file.name, file.type])).toEqual([['S001_Report.pdf', 'application/pdf']]);
    expect(links).toHaveLength(0);
  });

  // Three ways to fail the file check: `share` is no function, `canShare` answers false, or
  // `canShare` is absent and the optional call gives undefined, which is not true.
  it.each<[string, () => void]>([
    ['has no Web Share', () => {}],
    ['shares no files', () => withWebShare(false)],
    ['shares only text (no canShare)', () => (browser.navigator.share = shared)],
  ])('downloads it instead where the browser %s', async (_case, browserCan) => {
    browserCan();
    await expect(sharePdf(BYTES, 'S001_Report.pdf')).resolves.toBe('downloaded');
    expect(downloaded()).toMatchObject({ name: 'S001_Report.pdf', type: 'application/pdf' });
    expect(shared).not.toHaveBeenCalled();
  });

  it('counts a sheet the parent closed as shared, with nothing to report', async () => {
    withWebShare(true);
    // The name 'AbortError' is what marks a closed sheet; the message plays no part.
    shared.mockRejectedValue(new DOMException('Share canceled', 'AbortError'));
    await expect(sharePdf(BYTES, 'S001_Report.pdf')).resolves.toBe('shared');
  });

  it('passes any other refusal on', async () => {
    withWebShare(true);
    // Any other exception name is rethrown, and there is no fallback download, as the empty link
    // list confirms.
    shared.mockRejectedValue(new DOMException('Must be handling a user gesture', 'NotAllowedError'));
    await expect(sharePdf(BYTES, 'S001_Report.pdf')).rejects.toThrow('Must be handling a user gesture');
    expect(links).toHaveLength(0);
  });
});
