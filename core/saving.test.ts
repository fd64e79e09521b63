/*
 * Runs the two saving operations of `./saving` against a device kept in memory and checks both
 * their results and what they leave behind. The file system and media library mocks read and write
 * the one `mockDevice` object: a download moves content from `remote` into `cache`, and from there
 * it goes into a folder document or the gallery. The remembered folder lives in AsyncStorage
 * instead, so it has to be reset as well. A case prepares folders, answers or permissions first,
 * calls the operation, then inspects `mockDevice`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { downloadFile, saveImageToGallery } from './saving';
import { DOWNLOAD_FOLDER_KEY } from './savingRules';

/**
 * A stand-in for the device: the cache directory, the network, the folder service and the gallery. Folders
 * hold documents by name; a withdrawn folder refuses new documents, as Android does once access is gone.
 */
const mockDevice = {
  cache: new Map<string, string>(),
  remote: new Map<string, { status: number; base64: string }>(),
  folders: new Map<string, { withdrawn: boolean; documents: Map<string, { mimeType: string; base64: string }> }>(),
  folderAnswers: [] as ({ granted: true; directoryUri: string } | { granted: false })[],
  folderQuestions: 0,
  galleryGranted: true,
  galleryRequests: [] as unknown[][],
  gallery: [] as string[],
  downloads: [] as string[],
};

// Jest lifts `jest.mock` above the imports and lets its factory use outer variables only when
// their names begin with `mock`. The factory runs before `mockDevice` is initialised, so the
// object may be touched only inside the functions, which run later.
jest.mock('expo-file-system/legacy', () => {
  const readDocument = (uri: string) => {
    const [folder, name] = uri.split('#');
    return { folder: mockDevice.folders.get(folder), name };
  };
  return {
    cacheDirectory: 'file:///cache/',
    EncodingType: { Base64: 'base64', UTF8: 'utf8' },
    getInfoAsync: jest.fn(async (uri: string) => ({ exists: mockDevice.cache.has(uri), uri })),
    deleteAsync: jest.fn(async (uri: string) => {
      mockDevice.cache.delete(uri);
    }),
    downloadAsync: jest.fn(async (url: string, target: string) => {
      // Recorded before the lookup, so a failed attempt counts too and an empty list proves that
      // no download was tried.
      mockDevice.downloads.push(url);
      const file = mockDevice.remote.get(url);
      if (!file) throw new Error('Unable to resolve host');
      // An error status still resolves and leaves its body in the cache, so the caller has to
      // check the status and delete the copy.
      mockDevice.cache.set(target, file.base64);
      return { uri: target, status: file.status, headers: {}, mimeType: null };
    }),
    readAsStringAsync: jest.fn(async (uri: string, options: { encoding: string }) => {
      if (options.encoding !== 'base64') throw new Error('expected Base64 reads');
      const content = mockDevice.cache.get(uri);
      if (content === undefined) throw new Error('no such file');
      return content;
    }),
    StorageAccessFramework: {
      requestDirectoryPermissionsAsync: jest.fn(async () => {
        mockDevice.folderQuestions += 1;
        // Answers are used up in order; with none queued the user counts as having declined.
        return mockDevice.folderAnswers.shift() ?? { granted: false };
      }),
      createFileAsync: jest.fn(async (folderUri: string, name: string, mimeType: string) => {
        const folder = mockDevice.folders.get(folderUri);
        if (!folder || folder.withdrawn) throw new Error('Permission Denial');
        // The document exists, still empty, before its content is written, so a skipped write
        // would show up as empty `base64`.
        folder.documents.set(name, { mimeType, base64: '' });
        return `${folderUri}#${name}`;
      }),
      writeAsStringAsync: jest.fn(async (uri: string, content: string, options: { encoding: string }) => {
        const { folder, name } = readDocument(uri);
        const document = folder?.documents.get(name);
        if (!document || options.encoding !== 'base64') throw new Error('cannot write');
        document.base64 = content;
      }),
    },
  };
});

jest.mock('expo-media-library/legacy', () => ({
  requestPermissionsAsync: jest.fn(async (...args: unknown[]) => {
    mockDevice.galleryRequests.push(args);
    return { granted: mockDevice.galleryGranted, status: mockDevice.galleryGranted ? 'granted' : 'denied' };
  }),
  saveToLibraryAsync: jest.fn(async (uri: string) => {
    // The copy must still be in the cache at this moment; deleting it before the gallery has taken
    // it would fail the save.
    if (!mockDevice.cache.has(uri)) throw new Error('no such file');
    mockDevice.gallery.push(uri);
  }),
}));

const REPORT_URL = 'http://127.0.0.1:54321/storage/v1/object/public/attachments/c1/report.pdf?token=1';
const PHOTO_URL = 'http://127.0.0.1:54321/storage/v1/object/public/attachments/c1/photo.png';
/**
 * Never put into `remote`, so downloading it throws as an unreachable host does.
 */
const MISSING_URL = 'http://files.invalid/nothing.pdf';

/**
 * Returns the live entry, so a case can withdraw the folder or look at its documents after the
 * download.
 */
function addFolder(uri: string) {
  mockDevice.folders.set(uri, { withdrawn: false, documents: new Map() });
  return mockDevice.folders.get(uri)!;
}

// A folder remembered by one case would keep the next from asking, hence the cleared AsyncStorage.
// The mocks look up the fields of `mockDevice` on each call, so replacing its arrays here is
// enough.
beforeEach(async () => {
  mockDevice.cache.clear();
  mockDevice.remote.clear();
  mockDevice.folders.clear();
  mockDevice.folderAnswers = [];
  mockDevice.folderQuestions = 0;
  mockDevice.galleryGranted = true;
  mockDevice.galleryRequests = [];
  mockDevice.gallery = [];
  mockDevice.downloads = [];
  mockDevice.remote.set(REPORT_URL, { status: 200, base64: 'JVBERi0xLjQ=' });
  mockDevice.remote.set(PHOTO_URL, { status: 200, base64: 'iVBORw0KGgo=' });
  await AsyncStorage.clear();
});

describe('downloadFile', () => {
  it('asks for a folder the first time, remembers it, and writes the second download there without asking', async () => {
    const downloads = addFolder('content://tree/Downloads');
    mockDevice.folderAnswers.push({ granted: true, directoryUri: 'content://tree/Downloads' });

    // With a null type the extension decides: the name becomes "Quarterly_report.pdf", and `pdf`
    // maps to "application/pdf".
    expect(await downloadFile(REPORT_URL, 'Quarterly report.pdf', null)).toEqual({ ok: true });
    expect(mockDevice.folderQuestions).toBe(1);
    expect(await AsyncStorage.getItem(DOWNLOAD_FOLDER_KEY)).toBe('content://tree/Downloads');
    // The folder service adds the extension for a known type, so only the stem is given.
    expect(downloads.documents.get('Quarterly_report')).toEqual({ mimeType: 'application/pdf', base64: 'JVBERi0xLjQ=' });

    // No second answer is queued: asking again would be declined and give "permission" instead of
    // success.
    expect(await downloadFile(PHOTO_URL, 'photo.png', 'image/png')).toEqual({ ok: true });
    expect(mockDevice.folderQuestions).toBe(1);
    expect(downloads.documents.get('photo')).toEqual({ mimeType: 'image/png', base64: 'iVBORw0KGgo=' });
    // Every temporary copy is gone again.
    expect(mockDevice.cache.size).toBe(0);
  });

  it('forgets a folder whose access was withdrawn and asks again; cancelling then gives "permission"', async () => {
    addFolder('content://tree/Old').withdrawn = true;
    await AsyncStorage.setItem(DOWNLOAD_FOLDER_KEY, 'content://tree/Old');

    // The write into the old folder throws, its entry is removed, and the question then finds no
    // queued answer. A new folder is stored only after a grant, so the entry stays empty.
    expect(await downloadFile(REPORT_URL, 'report.pdf')).toEqual({ ok: false, reason: 'permission' });
    expect(mockDevice.folderQuestions).toBe(1);
    expect(await AsyncStorage.getItem(DOWNLOAD_FOLDER_KEY)).toBeNull();
    expect(mockDevice.cache.size).toBe(0);

    const fresh = addFolder('content://tree/New');
    mockDevice.folderAnswers.push({ granted: true, directoryUri: 'content://tree/New' });
    expect(await downloadFile(REPORT_URL, 'report.pdf')).toEqual({ ok: true });
    expect(await AsyncStorage.getItem(DOWNLOAD_FOLDER_KEY)).toBe('content://tree/New');
    expect([...fresh.documents.keys()]).toEqual(['report']);
  });

  it.each([
    ['an address that cannot be reached', MISSING_URL],
    ['an address that answers with an error page', REPORT_URL],
  ])('%s gives "error" and never asks for a folder', async (_case, url) => {
    // Turns the report into an error page for the second row; the first row's address is missing
    // from `remote` either way.
    mockDevice.remote.set(REPORT_URL, { status: 404, base64: 'PGh0bWw+' });
    expect(await downloadFile(url, 'report.pdf', 'application/pdf')).toEqual({ ok: false, reason: 'error' });
    // The download comes before the folder question, so a file that cannot be fetched costs the
    // user no dialog.
    expect(mockDevice.folderQuestions).toBe(0);
    expect(mockDevice.cache.size).toBe(0);
  });

  it('a folder picked but not writable gives "error" and removes the temporary copy', async () => {
    // Nothing is remembered here, so the failing write is the one after the question. It is not
    // retried, and it gives "error" because the folder itself was granted.
    addFolder('content://tree/ReadOnly').withdrawn = true;
    mockDevice.folderAnswers.push({ granted: true, directoryUri: 'content://tree/ReadOnly' });
    expect(await downloadFile(REPORT_URL, 'report.pdf')).toEqual({ ok: false, reason: 'error' });
    expect(mockDevice.cache.size).toBe(0);
  });
});

describe('saveImageToGallery', () => {
  it('asks for add-only access, adds the downloaded copy to the gallery and removes it', async () => {
    expect(await saveImageToGallery(PHOTO_URL, 'photo.png')).toEqual({ ok: true });
    // Exactly one request: `true` asks for write access only, and the list limits it to photos.
    expect(mockDevice.galleryRequests).toEqual([[true, ['photo']]]);
    expect(mockDevice.gallery).toHaveLength(1);
    // The digits are the current time in milliseconds, so only their shape can be checked.
    expect(mockDevice.gallery[0]).toMatch(/^file:\/\/\/cache\/vexo-\d+-photo\.png$/);
    expect(mockDevice.cache.size).toBe(0);
  });

  it('refused access gives "permission" and downloads nothing', async () => {
    mockDevice.galleryGranted = false;
    // Permission is asked before the download, so a refusal costs no traffic.
    expect(await saveImageToGallery(PHOTO_URL, 'photo.png')).toEqual({ ok: false, reason: 'permission' });
    expect(mockDevice.downloads).toEqual([]);
  });

  it('an unreachable image gives "error"', async () => {
    expect(await saveImageToGallery(MISSING_URL, null)).toEqual({ ok: false, reason: 'error' });
    expect(mockDevice.gallery).toEqual([]);
  });
});
