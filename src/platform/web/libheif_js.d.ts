// The part of libheif-js's JavaScript wrapper the picture decoder uses; the package types only the
// raw emscripten exports.
declare module 'libheif-js/libheif-wasm/libheif-bundle.mjs' {
  export interface HeifImage {
    get_width(): number;
    get_height(): number;
    is_primary(): boolean;
    has_alpha_channel(): boolean;
    /** Decodes into `target.data` (RGBA) and calls back with `target`, or with null on failure. */
    display(
      target: { data: Uint8ClampedArray; width: number; height: number },
      done: (result: { data: Uint8ClampedArray } | null) => void,
    ): void;
    free(): void;
  }
  export interface HeifDecoder {
    /** The top-level images of the file; none when it cannot be read. */
    decode(bytes: Uint8Array): HeifImage[];
    /** The native context of the last decode, or null. */
    decoder: number | null;
  }
  export interface LibHeif {
    HeifDecoder: new () => HeifDecoder;
    heif_context_free(context: number): void;
  }
  /** Starts the library with its WebAssembly, which the module carries inside itself. */
  // biome-ignore lint/style/noDefaultExport: the package's module exports its start this way.
  export default function libheif(options?: Record<string, unknown>): LibHeif;
}
