import { ZULogger } from 'zu_services';
import { decodePicture } from 'zu_widgets';
import {
  coverRect,
  memoryTabAvatarCacheKey,
  memoryTabAvatarDirectory,
  memoryTabAvatarFileName,
  memoryTabAvatarSide,
} from './memoryTabAvatarGeometry';

const tag = 'MemoryTabAvatarBackgroundComposer';

/** What the composer needs of the resource cache and the disk (the rounded avatars' cache answers it). */
export interface MemoryTabAvatarFiles {
  ensureInitialized(): void;
  initialize(): Promise<void>;
  getCachedFile(key: string): string | null;
  getFile(key: string): Promise<string | null>;
  rootDirectory(): Promise<string>;
  cacheFile(key: string, path: string, directoryType: 'cache'): Promise<void>;
  fileExists(path: string): Promise<boolean>;
  readFile(path: string): Promise<Uint8Array>;
  makeDirectory(path: string): Promise<void>;
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
}

/** Draws the background and then the portrait onto one square; answers its PNG bytes, or null. */
export abstract class MemoryTabAvatarRenderer {
  abstract render(background: Uint8Array, portrait: Uint8Array): Promise<Uint8Array | null>;
}

/** The browser's canvas: both pictures cover the square, which clips them. */
export class CanvasMemoryTabAvatarRenderer extends MemoryTabAvatarRenderer {
  async render(background: Uint8Array, portrait: Uint8Array): Promise<Uint8Array | null> {
    const [back, face] = await Promise.all([decodePicture(background), decodePicture(portrait)]);
    try {
      const side = memoryTabAvatarSide(face);
      const canvas = document.createElement('canvas');
      canvas.width = side;
      canvas.height = side;
      const g = canvas.getContext('2d');
      if (!g) return null;
      g.imageSmoothingEnabled = true;
      g.imageSmoothingQuality = 'high';
      g.beginPath();
      g.rect(0, 0, side, side);
      g.clip();
      for (const picture of [back, face]) {
        const at = coverRect(picture, side);
        g.drawImage(picture, at.x, at.y, at.width, at.height);
      }
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
      canvas.width = 0;
      return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
    } finally {
      back.close();
      face.close();
    }
  }
}

export interface MemoryTabAvatarComposerDeps {
  readonly files: MemoryTabAvatarFiles;
  readonly renderer: MemoryTabAvatarRenderer;
  /** The bytes of the memory tab's background picture. */
  readonly background: () => Promise<Uint8Array>;
  /** When the file at `path` was last written, in whole seconds since the epoch. */
  readonly modifiedSeconds: (path: string) => Promise<number>;
}

/**
 * The signed-in user's portrait drawn over the memory tab's background, kept in the resource cache under
 * a key that names the portrait's path and its modification time, so a new portrait is composed anew and
 * an unchanged one is found again. Concurrent asks for one key share one piece of work; every failure
 * answers null.
 */
export class MemoryTabAvatarBackgroundComposer {
  private readonly running = new Map<string, Promise<string | null>>();

  constructor(private readonly deps: MemoryTabAvatarComposerDeps) {}

  async compose(portraitPath: string): Promise<string | null> {
    if (portraitPath === '') return null;
    let key: string;
    try {
      await this.ensureInitialized();
      key = memoryTabAvatarCacheKey(portraitPath, await this.deps.modifiedSeconds(portraitPath));
    } catch (error) {
      ZULogger.error(`[${tag}] portrait not readable: ${error}`, { error, tag });
      return null;
    }
    const running = this.running.get(key);
    if (running) return running;
    const work = this.create(key, portraitPath);
    this.running.set(key, work);
    try {
      return await work;
    } finally {
      this.running.delete(key);
    }
  }

  private async create(key: string, portraitPath: string): Promise<string | null> {
    const { files } = this.deps;
    try {
      const existing = await this.findExisting(key);
      if (existing) return existing;
      const [background, portrait] = await Promise.all([
        this.deps.background(),
        files.readFile(portraitPath),
      ]);
      if (background.length === 0 || portrait.length === 0) return null;
      const png = await this.deps.renderer.render(background, portrait);
      if (!png || png.length === 0) return null;
      const directory = `${(await files.rootDirectory()).replace(/\/+$/, '')}${memoryTabAvatarDirectory}`;
      await files.makeDirectory(directory);
      const path = `${directory}/${memoryTabAvatarFileName(key)}`;
      await files.writeFile(path, png);
      await files.cacheFile(key, path, 'cache');
      return path;
    } catch (error) {
      ZULogger.error(`[${tag}] compose failed: ${error}`, { error, tag });
      return null;
    }
  }

  private async ensureInitialized(): Promise<void> {
    try {
      this.deps.files.ensureInitialized();
    } catch {
      await this.deps.files.initialize();
    }
  }

  private async findExisting(key: string): Promise<string | null> {
    const { files } = this.deps;
    const cached = files.getCachedFile(key);
    if (cached && (await files.fileExists(cached))) return cached;
    const file = await files.getFile(key);
    return file && (await files.fileExists(file)) ? file : null;
  }
}
