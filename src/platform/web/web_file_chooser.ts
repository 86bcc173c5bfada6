import type { ChosenFile, FileChooser } from '../file_chooser';
import { chooseFromFileInput } from './choose_from_file_input';

/** The browser's file chooser, through a hidden `<input type="file">`. */
export class WebFileChooser implements FileChooser {
  async chooseFile(options: { accept: readonly string[] }): Promise<ChosenFile | null> {
    // Without a recent tap the browser silently refuses to open the chooser, and no event would
    // ever end the wait: fail at once instead.
    if (navigator.userActivation?.isActive === false) {
      throw new Error('the file chooser opens only right after a tap');
    }
    const chosen = await chooseFromFileInput({ accept: options.accept.join(','), multiple: false });
    const file = chosen[0];
    return file ? chosenFile(file) : null;
  }
}

function chosenFile(file: File): ChosenFile {
  // `Blob.text()` decodes UTF-8 and drops a leading byte-order mark.
  return { name: file.name, size: file.size, text: () => file.text(), blob: file };
}
