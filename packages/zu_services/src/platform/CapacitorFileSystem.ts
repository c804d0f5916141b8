/*
 * Passes each file operation to the Filesystem plugin with the documents directory named in the
 * call. Making a directory and opening a file for appending both ask first whether the path
 * exists, and appended text goes through a batching writer.
 */
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { BatchingAppendWriter, type FileEntry, type FileSystem, joinPath } from './FileSystem';

/**
 * Files under the app's documents directory through Capacitor's Filesystem. Paths are relative to that
 * directory, so the documents directory itself is the empty path.
 */
export class CapacitorFileSystem implements FileSystem {
  async documentsDirectory(): Promise<string> {
    return '';
  }

  async makeDirectory(path: string): Promise<void> {
    // The plugin's mkdir rejects a directory that is already there, so an existing one ends the
    // call here.
    if (await this.exists(path)) return;
    await Filesystem.mkdir({ path, directory: Directory.Documents, recursive: true });
  }

  async list(path: string): Promise<FileEntry[]> {
    const { files } = await Filesystem.readdir({ path, directory: Directory.Documents });
    return files.map((f) => ({
      name: f.name,
      path: joinPath(path, f.name),
      isFile: f.type === 'file',
      size: f.size,
    }));
  }

  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path, directory: Directory.Documents });
      return true;
    } catch {
      // A failed stat of whatever cause reads as "not there".
      return false;
    }
  }

  async openAppend(path: string, onError: (error: unknown) => void): Promise<BatchingAppendWriter> {
    if (!(await this.exists(path))) {
      // A failure to create the file rejects openAppend itself; `onError` is handed only to the
      // writer made below.
      await Filesystem.writeFile({ path, data: '', directory: Directory.Documents, encoding: Encoding.UTF8 });
    }
    return new BatchingAppendWriter(async (data) => {
      await Filesystem.appendFile({ path, data, directory: Directory.Documents, encoding: Encoding.UTF8 });
    }, onError);
  }

  async delete(path: string): Promise<void> {
    await Filesystem.deleteFile({ path, directory: Directory.Documents });
  }
}
