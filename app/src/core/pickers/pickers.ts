// What the screens ask of the platform's pickers. Each answers with the chosen file, or undefined when
// the user cancelled (cancelling does nothing). A file that cannot be read fails with an Error whose
// message is Arabic and ready to show.
import type { PickedFile } from '@/core/files';

export type ImageSource = 'camera' | 'gallery';

export interface Pickers {
  /** One document limited to these extensions (no dot, lower case). */
  pickDocument(extensions: readonly string[]): Promise<PickedFile | undefined>;
  /** One image at full size, or resized to `maxWidth` at `quality` (0..1) when given. */
  pickImage(source: ImageSource, options?: { maxWidth?: number; quality?: number }): Promise<PickedFile | undefined>;
}
