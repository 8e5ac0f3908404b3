/** The app's private documents directory, as the platform reports it. */
export interface Documents {
  /** The directory's path text, exactly as the platform gives it (callers append to it). */
  getDocumentsPath(): Promise<string>;
}

/**
 * Documents directory of the browser build. The browser has no file system path: files live in
 * the OPFS storage pool, whose file names are virtual absolute paths, and the app names the
 * directory ("/shop/") that groups its files there.
 */
export function browserDocuments(path: string): Documents {
  return folderDocuments(path);
}

/** A documents directory at a given folder path (Node tests, benchmarks), reported exactly as given. */
export function folderDocuments(path: string): Documents {
  return { getDocumentsPath: async () => path };
}
