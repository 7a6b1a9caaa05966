// The device pickers: expo-document-picker for documents, expo-image-picker for the camera and the
// gallery, expo-image-manipulator when an image is to be made smaller.
import * as DocumentPicker from 'expo-document-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import type { PickedFile } from '@/core/files';
import { devLog } from '@/core/log';

import type { ImageSource, Pickers } from './pickers';
import {
  TEXT_CAMERA_DENIED,
  TEXT_CAMERA_FAILED,
  TEXT_FILE_UNREADABLE,
  TEXT_IMAGE_PROCESSING_FAILED,
  TEXT_PICKER_FAILED,
  checkExtension,
  nameFromUri,
  normaliseExtensions,
  pickerFailure,
  withJpegExtension,
} from './pickerSupport';

// Document providers label the less common formats (ai, psd, eps…) inconsistently, often as
// octet-stream; filtering by MIME type would hide such files, so those lists open unfiltered and
// rely on the check after picking.
const RELIABLE_MIME: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
};

/** MIME filter for the system document picker. */
export function documentTypesFor(extensions: readonly string[]): string[] {
  const allowed = normaliseExtensions(extensions);
  if (allowed.length === 0 || allowed.some((e) => RELIABLE_MIME[e] === undefined)) return ['*/*'];
  return [...new Set(allowed.map((e) => RELIABLE_MIME[e]))];
}

/** Byte count of a file on the device, for pickers that did not report one. */
async function sizeOf(uri: string): Promise<number> {
  try {
    const blob = await (await fetch(uri)).blob();
    return blob.size;
  } catch (e) {
    devLog('تعذّرت قراءة حجم الملف: ' + String(e));
    throw pickerFailure('FILE_UNREADABLE', TEXT_FILE_UNREADABLE);
  }
}

async function pickDocument(extensions: readonly string[]): Promise<PickedFile | undefined> {
  let result: DocumentPicker.DocumentPickerResult;
  try {
    // Contents are not preloaded; the cache copy is what makes a content:// file readable later.
    result = await DocumentPicker.getDocumentAsync({ type: documentTypesFor(extensions), multiple: false, copyToCacheDirectory: true });
  } catch (e) {
    devLog('تعذّر فتح منتقي المستندات: ' + String(e));
    throw pickerFailure('PICKER_FAILED', TEXT_PICKER_FAILED);
  }
  const asset = result.canceled ? undefined : result.assets[0];
  if (asset?.uri == null || asset.uri === '') return undefined;
  const name = asset.name || nameFromUri(asset.uri, 'file');
  checkExtension(name, extensions);
  const size = typeof asset.size === 'number' && asset.size >= 0 ? asset.size : await sizeOf(asset.uri);
  return { uri: asset.uri, name, size };
}

async function launch(source: ImageSource): Promise<ImagePicker.ImagePickerResult> {
  const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 1, allowsEditing: false, exif: false };
  if (source === 'camera') {
    let granted: boolean;
    try {
      granted = (await ImagePicker.requestCameraPermissionsAsync()).granted;
    } catch (e) {
      devLog('تعذّر طلب إذن الكاميرا: ' + String(e));
      throw pickerFailure('CAMERA_FAILED', TEXT_CAMERA_FAILED);
    }
    if (!granted) throw pickerFailure('CAMERA_DENIED', TEXT_CAMERA_DENIED);
  }
  try {
    // The system photo picker needs no library permission.
    return source === 'camera' ? await ImagePicker.launchCameraAsync(options) : await ImagePicker.launchImageLibraryAsync(options);
  } catch (e) {
    devLog('تعذّر فتح منتقي الصور: ' + String(e));
    throw pickerFailure(source === 'camera' ? 'CAMERA_FAILED' : 'PICKER_FAILED', source === 'camera' ? TEXT_CAMERA_FAILED : TEXT_PICKER_FAILED);
  }
}

/** Re-encodes as JPEG at `quality`, narrowed to `maxWidth` when wider; gives the new file's address. */
async function shrink(asset: ImagePicker.ImagePickerAsset, maxWidth: number | undefined, quality: number): Promise<string> {
  try {
    const context = ImageManipulator.manipulate(asset.uri);
    if (maxWidth !== undefined && asset.width > maxWidth) context.resize({ width: maxWidth });
    let image = await context.renderAsync();
    // Some providers report no width (0): the decoded image tells.
    if (maxWidth !== undefined && asset.width <= 0 && image.width > maxWidth) {
      image = await ImageManipulator.manipulate(image).resize({ width: maxWidth }).renderAsync();
    }
    return (await image.saveAsync({ compress: quality, format: SaveFormat.JPEG })).uri;
  } catch (e) {
    devLog('تعذّرت معالجة الصورة: ' + String(e));
    throw pickerFailure('IMAGE_PROCESSING_FAILED', TEXT_IMAGE_PROCESSING_FAILED);
  }
}

async function pickImage(source: ImageSource, options: { maxWidth?: number; quality?: number } = {}): Promise<PickedFile | undefined> {
  const result = await launch(source);
  const asset = result.canceled ? undefined : result.assets[0];
  if (asset?.uri == null || asset.uri === '') return undefined;
  const name = asset.fileName || nameFromUri(asset.uri, 'image.jpg');
  if (options.maxWidth === undefined && options.quality === undefined) {
    const size = typeof asset.fileSize === 'number' && asset.fileSize >= 0 ? asset.fileSize : await sizeOf(asset.uri);
    return { uri: asset.uri, name, size };
  }
  const uri = await shrink(asset, options.maxWidth, options.quality ?? 1);
  return { uri, name: withJpegExtension(name), size: await sizeOf(uri) };
}

export const pickers: Pickers = { pickDocument, pickImage };
