import { createSlot } from './slot';

/** A file the user chose: its name and size at once, its text only when asked for. */
export interface ChosenFile {
  readonly name: string;
  /** Size in bytes, known before anything is read. */
  readonly size: number;
  /** The whole file decoded as UTF-8. */
  text(): Promise<string>;
  /** The file itself, for reading it in parts (a backup archive); nothing is read until asked. */
  readonly blob: Blob;
}

/** The system's file chooser. */
export interface FileChooser {
  /**
   * Lets the user choose one file; `accept` lists the file types offered (".json",
   * "application/json", ".zip"). Null when the chooser was closed without a choice.
   */
  chooseFile(options: { accept: readonly string[] }): Promise<ChosenFile | null>;
}

const slot = createSlot<FileChooser>('file chooser');

export const fileChooser = (): FileChooser => slot.get();
export const installFileChooser = (chooser: FileChooser): void => slot.install(chooser);

/** Test double: answers each choice with the next scripted file (null for a cancelled chooser). */
export class ScriptedFileChooser implements FileChooser {
  readonly requests: { accept: readonly string[] }[] = [];
  private readonly answers: (ChosenFile | null | Error)[] = [];

  /** Queues the answer to the next choice. */
  answer(file: ChosenFile | null | Error): this {
    this.answers.push(file);
    return this;
  }

  async chooseFile(options: { accept: readonly string[] }): Promise<ChosenFile | null> {
    this.requests.push(options);
    const next = this.answers.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }

  /** A chosen file holding `text`; its size is the text's UTF-8 length unless given. */
  static file(name: string, text: string, size = new TextEncoder().encode(text).length): ChosenFile {
    return { name, size, text: async () => text, blob: new Blob([text]) };
  }
}
