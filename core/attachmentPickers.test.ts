/*
 * Runs the four pickers against mocked Expo modules, so no device screen opens and the tests
 * decide what the user picked. Before every test the mocks are wiped and both permissions granted,
 * so a test sets up only what differs from that. Results are compared whole, which also exercises
 * the conversion and the size split in the attachments module, and the launch options are checked
 * where they shape the pick.
 */
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import { captureWithCamera, pickAvatar, pickDocument, pickFromLibrary } from './attachmentPickers';

// The pickers are the device's own screens.
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));
// Jest's transform hoists these mock calls above the imports, so the module under test receives
// the fakes too.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

/**
 * Changes only the type: these are the same mocked modules, seen with their mock methods.
 */
const image = jest.mocked(ImagePicker);
const documents = jest.mocked(DocumentPicker);
/**
 * Written out instead of imported, so a change to the shared limit makes the boundary case below
 * fail.
 */
const LIMIT = 10 * 1024 * 1024;

/**
 * The pickers read nothing but `granted`, so the cast stands in for the other fields.
 */
const permission = (granted: boolean) => ({ granted }) as ImagePicker.PermissionResponse;
/**
 * Width and height are filled in because the asset type requires them; the spread comes last, so a
 * case may override them.
 */
const chosen = (assets: Partial<ImagePicker.ImagePickerAsset>[]) =>
  ({ canceled: false, assets: assets.map((a) => ({ width: 1, height: 1, ...a })) }) as ImagePicker.ImagePickerResult;
const cancelled = { canceled: true, assets: null } as ImagePicker.ImagePickerResult;

beforeEach(() => {
  // A reset drops the mocked return values as well as the recorded calls, so the permissions have
  // to be granted again after it, not before.
  jest.resetAllMocks();
  image.requestMediaLibraryPermissionsAsync.mockResolvedValue(permission(true) as ImagePicker.MediaLibraryPermissionResponse);
  image.requestCameraPermissionsAsync.mockResolvedValue(permission(true) as ImagePicker.CameraPermissionResponse);
});

describe('library and camera', () => {
  it('convert and split what was chosen: the limit itself is accepted, one byte more is too large', async () => {
    // The first asset is exactly 10485760 bytes and passes, because the check is "greater than".
    // The second is one byte over and has no file name, so it is reported by the last part of its
    // address, "clip". The third has no size, which becomes 0 and is accepted.
    image.launchImageLibraryAsync.mockResolvedValue(
      chosen([
        { uri: 'file:///x/a.jpg', fileName: 'a.jpg', fileSize: LIMIT, mimeType: 'image/jpeg', type: 'image' },
        { uri: 'file:///x/clip', type: 'video', fileSize: LIMIT + 1 },
        { uri: 'file:///x/b.png', fileName: 'b.png', mimeType: 'image/png' },
      ]),
    );
    expect(await pickFromLibrary()).toEqual({
      assets: [
        { uri: 'file:///x/a.jpg', name: 'a.jpg', mimeType: 'image/jpeg', size: LIMIT, file_type: 'image' },
        { uri: 'file:///x/b.png', name: 'b.png', mimeType: 'image/png', size: 0, file_type: 'image' },
      ],
      tooLarge: ['clip'],
    });
    expect(image.launchImageLibraryAsync).toHaveBeenCalledWith({
      mediaTypes: ['images', 'videos'],
      allowsMultipleSelection: true,
      selectionLimit: 10,
      quality: 0.8,
    });

    // With neither name nor MIME type given, the name comes from the address and "video/mp4" from
    // the asset's type.
    image.launchCameraAsync.mockResolvedValue(chosen([{ uri: 'file:///x/shot', type: 'video' }]));
    expect(await captureWithCamera()).toEqual({
      assets: [{ uri: 'file:///x/shot', name: 'shot', mimeType: 'video/mp4', size: 0, file_type: 'video' }],
      tooLarge: [],
    });
  });

  it.each([
    ['library refused', () => image.requestMediaLibraryPermissionsAsync.mockResolvedValue(permission(false) as never), pickFromLibrary],
    ['library cancelled', () => image.launchImageLibraryAsync.mockResolvedValue(cancelled), pickFromLibrary],
    ['camera refused', () => image.requestCameraPermissionsAsync.mockResolvedValue(permission(false) as never), captureWithCamera],
    ['camera cancelled', () => image.launchCameraAsync.mockResolvedValue(cancelled), captureWithCamera],
  ])('%s gives an empty result', async (_case, arrange, pick) => {
    // Has to run inside the test: set while the table is built, the value would be wiped by the
    // reset in beforeEach. In the refused cases the launch mock returns undefined, so a picker
    // that went on regardless would throw on reading `canceled`.
    arrange();
    expect(await pick()).toEqual({ assets: [], tooLarge: [] });
  });
});

describe('pickDocument', () => {
  // Columns are the name, the reported MIME type, the expected file type and the MIME type sent. A
  // code or text extension turns the file type into "file" but leaves the MIME type alone, as
  // "logo.svg" shows; only a missing MIME type is replaced.
  it.each([
    ['DATA.JSON', 'application/json', 'file', 'application/json'],
    ['logo.svg', 'image/svg+xml', 'file', 'image/svg+xml'],
    ['photo.jpg', 'image/jpeg', 'image', 'image/jpeg'],
    ['notes', undefined, 'file', 'application/octet-stream'],
  ])('%s (%s) is sent as %s', async (name, mimeType, fileType, sentType) => {
    documents.getDocumentAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: `file:///cache/${name}`, name, mimeType, size: 42, lastModified: 0 }],
    });
    expect(await pickDocument()).toEqual({
      assets: [{ uri: `file:///cache/${name}`, name, mimeType: sentType, size: 42, file_type: fileType }],
      tooLarge: [],
    });
    expect(documents.getDocumentAsync).toHaveBeenCalledWith({ type: '*/*', multiple: false, copyToCacheDirectory: true });
  });

  it('cancelled gives an empty result', async () => {
    documents.getDocumentAsync.mockResolvedValue({ canceled: true, assets: null });
    expect(await pickDocument()).toEqual({ assets: [], tooLarge: [] });
  });
});

describe('pickAvatar', () => {
  it('asks for a square crop and takes the first picture, without a size check', async () => {
    // Twice the limit, 20971520 bytes, still comes back because the avatar path converts the asset
    // without going through `partition`. The missing MIME type becomes "image/jpeg".
    image.launchImageLibraryAsync.mockResolvedValue(chosen([{ uri: 'file:///x/me.jpg', fileName: 'me.jpg', fileSize: LIMIT * 2, type: 'image' }]));
    expect(await pickAvatar()).toEqual({ uri: 'file:///x/me.jpg', name: 'me.jpg', mimeType: 'image/jpeg', size: LIMIT * 2, file_type: 'image' });
    expect(image.launchImageLibraryAsync).toHaveBeenCalledWith({ mediaTypes: ['images'], allowsEditing: true, aspect: [1, 1], quality: 0.8 });
  });

  it('gives none when refused or cancelled', async () => {
    image.launchImageLibraryAsync.mockResolvedValue(cancelled);
    expect(await pickAvatar()).toBeNull();
    image.requestMediaLibraryPermissionsAsync.mockResolvedValue(permission(false) as never);
    expect(await pickAvatar()).toBeNull();
  });
});
