// The export makes this file a module, so the block below adds to vitest's types instead of replacing them.
export {};

declare module 'vitest' {
  export interface ProvidedContext {
    /** Origin of the sandbox the global setup started, e.g. `http://127.0.0.1:40123`. */
    sandboxOrigin: string;
  }
}
