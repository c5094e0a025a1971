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

/** Hands a text to the user as a file download (the browser's downloads folder or save dialog). */
export function downloadText(name: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: "application/octet-stream" }));
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken its copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

export interface PickedFile {
  name: string;
  text: string;
}

/**
 * Lets the user pick one file from the device and reads it as text. Resolves null when the user
 * cancels; rejects with a FileError when the file is larger than `maxBytes` or cannot be read.
 * Must be called while a user gesture is still active, or the browser shows no picker.
 */
export function pickTextFile(accept: string, maxBytes: number): Promise<PickedFile | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = accept;
    input.hidden = true;
    const finish = (): void => input.remove();
    input.addEventListener("cancel", () => {
      finish();
      resolve(null);
    });
    input.addEventListener("change", () => {
      finish();
      const file = input.files?.[0];
      if (!file) {
        resolve(null);
        return;
      }
      if (file.size > maxBytes) {
        reject(new FileError("QUOTA_EXCEEDED_ERR", "The picked file is too large"));
        return;
      }
      file.text().then(
        (text) => resolve({ name: file.name, text }),
        (error: unknown) => reject(toFileError(error)),
      );
    });
    document.body.append(input);
    input.click();
  });
}
