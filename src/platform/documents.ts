/** The app's private documents directory, as the platform reports it. */
export interface Documents {
  /** The directory's path text, exactly as the platform gives it (callers append to it). */
  getDocumentsPath(): Promise<string>;
}

/**
 * The browser has no file system path: the cart lives in the OPFS storage pool, whose file names
 * are virtual absolute paths. This fixed directory groups the app's files there. It must never
 * change, or stored carts would no longer be found.
 */
export const BROWSER_DOCUMENTS_PATH = '/tovana/';

/** Documents directory of the browser build. */
export const browserDocuments: Documents = {
  getDocumentsPath: async () => BROWSER_DOCUMENTS_PATH,
};

/** A documents directory at a given folder path (Node tests, benchmarks), reported exactly as given. */
export function folderDocuments(path: string): Documents {
  return { getDocumentsPath: async () => path };
}
