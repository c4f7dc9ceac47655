import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { pickFacility, pluginAvailable } from './facility';

/** A file's metadata as the file store reports it. */
export interface FileMetadata {
  name: string;
  /** Bytes. */
  size: number;
  /** The file's local address, which other apps can open. */
  localURL: string;
  type: string;
  /** Time of the last change, milliseconds since 1970. */
  modificationTime: number;
}

export type FileOperation = 'read' | 'write' | 'append' | 'remove' | 'stat';

/**
 * Text files in the app's data directory. On phones the Filesystem plugin; in a browser
 * its web side, which keeps the files in IndexedDB.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => pickFacility<FileSystemFacility>('fileSystem', () => new FileSystemDouble(), () => new CapacitorFileSystem()),
})
export abstract class FileSystemFacility {
  /** Whether there is a file store with a data directory. */
  abstract readonly available: boolean;
  /** The whole file as UTF-8 text; fails when it does not exist. */
  abstract read(name: string): Promise<string>;
  /** Creates the file or replaces its whole content in one write. */
  abstract write(name: string, text: string): Promise<void>;
  /** Appends to the file, creating it when it does not exist. */
  abstract append(name: string, text: string): Promise<void>;
  abstract remove(name: string): Promise<void>;
  /** Fails when the file does not exist. */
  abstract stat(name: string): Promise<FileMetadata>;
}

export class CapacitorFileSystem extends FileSystemFacility {
  // The web side needs IndexedDB.
  readonly available = pluginAvailable('Filesystem') && (Capacitor.isNativePlatform() || typeof indexedDB !== 'undefined');

  async read(name: string): Promise<string> {
    const { data } = await Filesystem.readFile({ path: name, directory: Directory.Data, encoding: Encoding.UTF8 });
    return typeof data === 'string' ? data : await data.text();
  }

  async write(name: string, text: string): Promise<void> {
    await Filesystem.writeFile({ path: name, data: text, directory: Directory.Data, encoding: Encoding.UTF8 });
  }

  async append(name: string, text: string): Promise<void> {
    await Filesystem.appendFile({ path: name, data: text, directory: Directory.Data, encoding: Encoding.UTF8 });
  }

  async remove(name: string): Promise<void> {
    await Filesystem.deleteFile({ path: name, directory: Directory.Data });
  }

  async stat(name: string): Promise<FileMetadata> {
    const info = await Filesystem.stat({ path: name, directory: Directory.Data });
    return { name, size: info.size, localURL: info.uri, type: info.type, modificationTime: Number(info.mtime) };
  }
}

/** An in-memory data directory; `failures` makes an operation fail, `available` false removes the store. */
export class FileSystemDouble extends FileSystemFacility {
  available = true;
  readonly files = new Map<string, { text: string; modificationTime: number }>();
  failures: Partial<Record<FileOperation, string>> = {};
  readonly calls: string[] = [];

  async read(name: string): Promise<string> {
    this.enter('read', name);
    return this.existing(name).text;
  }

  async write(name: string, text: string): Promise<void> {
    this.enter('write', name);
    this.files.set(name, { text, modificationTime: Date.now() });
  }

  async append(name: string, text: string): Promise<void> {
    this.enter('append', name);
    const before = this.files.get(name)?.text ?? '';
    this.files.set(name, { text: before + text, modificationTime: Date.now() });
  }

  async remove(name: string): Promise<void> {
    this.enter('remove', name);
    this.existing(name);
    this.files.delete(name);
  }

  async stat(name: string): Promise<FileMetadata> {
    this.enter('stat', name);
    const file = this.existing(name);
    return {
      name,
      size: new TextEncoder().encode(file.text).length,
      localURL: `file:///data/${name}`,
      type: 'file',
      modificationTime: file.modificationTime,
    };
  }

  /** The file's text, or null when there is none (for tests). */
  text(name: string): string | null {
    return this.files.get(name)?.text ?? null;
  }

  private enter(op: FileOperation, name: string): void {
    this.calls.push(`${op} ${name}`);
    if (!this.available) throw new Error('No file store');
    const failure = this.failures[op];
    if (failure) throw new Error(failure);
  }

  private existing(name: string): { text: string; modificationTime: number } {
    const file = this.files.get(name);
    if (!file) throw new Error('File does not exist.');
    return file;
  }
}
