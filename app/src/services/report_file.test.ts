import { Directory, File } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { Platform } from 'react-native';
import { downloadPdf, saveFile, sharePdf } from './report_file';

jest.mock('expo-file-system', () => {
  class MockFile {
    static written = new Map<string, Uint8Array>();
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = parts.map((part) => (typeof part === 'string' ? part : (part as { uri: string }).uri)).join('/');
    }
    create() {}
    write(bytes: Uint8Array) {
      MockFile.written.set(this.uri, bytes);
    }
  }
  return {
    File: MockFile,
    Paths: { cache: { uri: 'file:///cache' } },
    Directory: { pickDirectoryAsync: jest.fn() },
  };
});
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));

const written = (File as unknown as { written: Map<string, Uint8Array> }).written;
const pickDirectory = jest.mocked(Directory.pickDirectoryAsync);
const isAvailable = jest.mocked(Sharing.isAvailableAsync);
const share = jest.mocked(Sharing.shareAsync);
const BYTES = new TextEncoder().encode('%PDF-1.7');

function onPlatform(os: 'android' | 'ios') {
  jest.replaceProperty(Platform, 'OS', os);
}

beforeEach(() => {
  written.clear();
  jest.clearAllMocks();
  isAvailable.mockResolvedValue(true);
  share.mockResolvedValue(undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('sharing the report on a phone', () => {
  it('writes the file to the cache and opens the share sheet as a PDF', async () => {
    await expect(sharePdf(BYTES, 'S001_Report.pdf')).resolves.toBe('shared');
    expect(written.get('file:///cache/S001_Report.pdf')).toBe(BYTES);
    expect(share).toHaveBeenCalledWith('file:///cache/S001_Report.pdf', {
      mimeType: 'application/pdf',
      UTI: 'com.adobe.pdf',
      dialogTitle: 'S001_Report.pdf',
    });
  });

  it('fails where the device cannot share', async () => {
    isAvailable.mockResolvedValue(false);
    await expect(sharePdf(BYTES, 'S001_Report.pdf')).rejects.toThrow('Sharing is not available on this device');
    expect(share).not.toHaveBeenCalled();
  });
});

describe('saving the report on a phone', () => {
  it('on Android writes it into the folder the parent picks', async () => {
    onPlatform('android');
    const file = { write: jest.fn() };
    const folder = { createFile: jest.fn(() => file) };
    pickDirectory.mockResolvedValue(folder as unknown as Directory);

    await expect(downloadPdf(BYTES, 'S001_Report', 'pdf', 'application/pdf')).resolves.toBe('saved');
    expect(folder.createFile).toHaveBeenCalledWith('S001_Report.pdf', 'application/pdf');
    expect(file.write).toHaveBeenCalledWith(BYTES);
    expect(share).not.toHaveBeenCalled();
  });

  it('on Android reports a closed folder picker as cancelled, not as a failure', async () => {
    onPlatform('android');
    pickDirectory.mockRejectedValue(
      Object.assign(new Error('The file picker was cancelled by the user'), { code: 'ERR_PICKER_CANCELLED' }),
    );
    await expect(downloadPdf(BYTES, 'S001_Report', 'pdf', 'application/pdf')).resolves.toBe('cancelled');
  });

  it('on Android passes any other failure on', async () => {
    onPlatform('android');
    pickDirectory.mockRejectedValue(new Error('no document provider'));
    await expect(downloadPdf(BYTES, 'S001_Report', 'pdf', 'application/pdf')).rejects.toThrow('no document provider');
  });

  it('on iOS offers it through the share sheet, whose "Save to Files" stores it', async () => {
    onPlatform('ios');
    await expect(downloadPdf(BYTES, 'S001_Report', 'pdf', 'application/pdf')).resolves.toBe('offered');
    expect(share).toHaveBeenCalledWith(
      'file:///cache/S001_Report.pdf',
      expect.objectContaining({ UTI: 'com.adobe.pdf' }),
    );
    expect(pickDirectory).not.toHaveBeenCalled();
  });
});

describe('saving a CSV file on a phone', () => {
  it('on iOS offers it through the share sheet as comma-separated text', async () => {
    onPlatform('ios');
    await expect(saveFile(BYTES, 'students-template.csv', 'text/csv')).resolves.toBe('offered');
    expect(share).toHaveBeenCalledWith('file:///cache/students-template.csv', {
      mimeType: 'text/csv',
      UTI: 'public.comma-separated-values-text',
      dialogTitle: 'students-template.csv',
    });
  });
});
