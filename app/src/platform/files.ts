import { Capacitor } from '@capacitor/core';
import { NativeFiles } from './files_native.ts';
import { WebFiles } from './files_web.ts';

/** A file a media element can play, until `release` frees what the address holds. */
export interface PlaybackSource {
  readonly url: string;
  release(): void;
}

/**
 * Files of the app on the device, named by absolute paths. Every operation that cannot
 * do what it says rejects; none reports success for nothing.
 */
export interface Files {
  /** The app's private documents directory, without a trailing "/". */
  documentsDirectory(): Promise<string>;
  /** Where short-lived files go (the camera's recordings); the system may clear it. */
  temporaryDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Creates the directory and any missing parents. */
  createDirectory(path: string): Promise<void>;
  /** Copies a file; the parent directory of `to` must exist. */
  copy(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
  /** Writes the blob as the file's whole content. */
  writeBlob(path: string, data: Blob): Promise<void>;
  /** The file's whole content. */
  readBlob(path: string): Promise<Blob>;
  /** The file's length in bytes. */
  size(path: string): Promise<number>;
  openForPlayback(path: string): Promise<PlaybackSource>;
}

let instance: Files | undefined;

export function defaultFiles(): Files {
  instance ??= Capacitor.isNativePlatform() ? new NativeFiles() : new WebFiles();
  return instance;
}

/** The last part of a path: a file's own name. */
export function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
