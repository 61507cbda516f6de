// Storage and files: preferences, the app's own assets, the background downloader, the folder
// picker for in-page files and the picker behind a page's file input.

export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
}

export interface Assets {
  /** Reads one of the app's asset files as text. */
  readText(path: string): Promise<string>;
}

export type DownloadStatus = 'enqueued' | 'running' | 'complete' | 'notFound' | 'failed' | 'canceled' | 'waitingToRetry' | 'paused';

export interface DownloadTask {
  readonly taskId: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly baseDirectory: 'applicationDocuments';
  readonly directory: string;
  /** Null until the server's suggestion (or the default name) is applied. */
  readonly filename: string | null;
  readonly updates: 'statusAndProgress';
  readonly retries: number;
}

export interface Downloader {
  /** The task with the server's suggested file name, made unique in its directory. */
  withSuggestedFilename(task: DownloadTask): Promise<DownloadTask>;
  /** Queues the task; resolves with its final status. */
  enqueue(task: DownloadTask, onStatus: (status: DownloadStatus) => void, onProgress: (fraction: number) => void): Promise<DownloadStatus>;
  /** Moves a finished file into the shared Downloads collection; the new path or null. */
  moveToSharedDownloads(task: DownloadTask): Promise<string | null>;
  /** Opens a file with the app registered for its type; false when none did. */
  openFile(path: string): Promise<boolean>;
}

export interface DirectoryPicker {
  isSupported(): Promise<boolean>;
  /** Lets the user pick a folder; null when cancelled. */
  pick(): Promise<string | null>;
  /** Writes bytes into the folder, replacing a same-named file; null when the platform says it exists. */
  save(folder: string, fileName: string, bytes: Uint8Array, mimeType: string): Promise<string | null>;
  /**
   * Like save, writing the bytes a part at a time as `next` gives them (null ends the file); null
   * before anything is read when the name is taken. A failed part leaves no file.
   */
  saveParts(folder: string, fileName: string, next: () => Promise<Uint8Array | null>, mimeType: string): Promise<string | null>;
}

export interface FileChooser {
  /** Lets the user pick stored files of the accepted types; null when cancelled. */
  pickFiles(acceptTypes: readonly string[], multiple: boolean): Promise<readonly string[] | null>;
  /** Takes a new photo with the camera; its location, or null when cancelled. */
  capturePhoto(): Promise<string | null>;
}
