// A file chosen by a picker, in the one form upload understands on every platform.

export interface PickedFile {
  /** Device path (file:// or content://) or, on the web, a blob: address. */
  uri: string;
  name: string;
  /** Length in bytes. */
  size: number;
  /** The browser's own file; present on the web. */
  file?: Blob;
}

/** Adds the file as one form part named `fieldName`. */
export function appendPickedFile(form: FormData, fieldName: string, picked: PickedFile): void {
  if (picked.file !== undefined) {
    form.append(fieldName, picked.file, picked.name);
    return;
  }
  // React Native's FormData streams a file from its uri when given this descriptor instead of a Blob.
  const descriptor = { uri: picked.uri, name: picked.name, type: 'application/octet-stream' };
  form.append(fieldName, descriptor as unknown as Blob);
}

/** Byte count of the file, preferring the browser's own figure. */
export function pickedFileSize(picked: PickedFile): number {
  return picked.file !== undefined ? picked.file.size : picked.size;
}
