/**
 * Persistent files at the root of the app's storage (the Origin Private File System).
 * Failures reject with a `FileError` whose `code` is one of the named kinds.
 */

export type FileErrorCode =
  | "NOT_FOUND_ERR"
  | "SECURITY_ERR"
  | "ABORT_ERR"
  | "NOT_READABLE_ERR"
  | "ENCODING_ERR"
  | "NO_MODIFICATION_ALLOWED_ERR"
  | "INVALID_STATE_ERR"
  | "SYNTAX_ERR"
  | "INVALID_MODIFICATION_ERR"
  | "QUOTA_EXCEEDED_ERR"
  | "TYPE_MISMATCH_ERR"
  | "PATH_EXISTS_ERR";

export class FileError extends Error {
  constructor(
    readonly code: FileErrorCode,
    message: string,
  ) {
    super(message);
    this.name = "FileError";
  }
}

const BY_DOM_NAME: Record<string, FileErrorCode> = {
  NotFoundError: "NOT_FOUND_ERR",
  SecurityError: "SECURITY_ERR",
  NotAllowedError: "SECURITY_ERR",
  AbortError: "ABORT_ERR",
  NotReadableError: "NOT_READABLE_ERR",
  EncodingError: "ENCODING_ERR",
  NoModificationAllowedError: "NO_MODIFICATION_ALLOWED_ERR",
  InvalidStateError: "INVALID_STATE_ERR",
  SyntaxError: "SYNTAX_ERR",
  InvalidModificationError: "INVALID_MODIFICATION_ERR",
  QuotaExceededError: "QUOTA_EXCEEDED_ERR",
  TypeMismatchError: "TYPE_MISMATCH_ERR",
};

export function toFileError(error: unknown): FileError {
  if (error instanceof FileError) return error;
  const name = error instanceof DOMException || error instanceof Error ? error.name : "";
  const message = error instanceof Error ? error.message : String(error);
  return new FileError(BY_DOM_NAME[name] ?? "INVALID_STATE_ERR", message);
}

async function root(): Promise<FileSystemDirectoryHandle> {
  if (!navigator.storage?.getDirectory) throw new FileError("SECURITY_ERR", "Persistent storage is not available");
  return navigator.storage.getDirectory();
}

async function guard<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw toFileError(error);
  }
}

/** Creates the folder at the storage root if it is absent; no error if it exists. */
export function ensureFolder(name: string): Promise<void> {
  return guard(async () => {
    await (await root()).getDirectoryHandle(name, { create: true });
  });
}

/** Creates the text file at the storage root, or replaces its whole content. */
export function writeText(name: string, text: string): Promise<void> {
  return guard(async () => {
    const handle = await (await root()).getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    await writable.write(text);
    await writable.close();
  });
}

/** Reads the text file at the storage root; NOT_FOUND_ERR when it does not exist. */
export function readText(name: string): Promise<string> {
  return guard(async () => {
    const handle = await (await root()).getFileHandle(name);
    return (await handle.getFile()).text();
  });
}
