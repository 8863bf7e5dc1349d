// Picked photos, cropped into temporary files, belong to the page that holds them: the set
// deletes each file it drops, and all of them once the page is gone (after an upload in
// flight has ended, since the upload still reads them).
import { useEffect, useState, useSyncExternalStore } from 'react';

import { ImageService } from '../../services/image_service';

export class PhotoFiles {
  private paths: readonly string[] = [];
  private gone = false;
  private uploads = 0;
  private readonly listeners = new Set<() => void>();

  constructor(readonly max: number) {}

  readonly current = (): readonly string[] => this.paths;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get room(): number {
    return this.max - this.paths.length;
  }

  get isGone(): boolean {
    return this.gone;
  }

  get isUploading(): boolean {
    return this.uploads > 0;
  }

  /** Keeps a new file at the end; deletes it instead when the set is full or its page gone. */
  add(path: string): boolean {
    if (this.gone || this.room <= 0) {
      void ImageService.cleanupFiles([path]);
      return false;
    }
    this.set([...this.paths, path]);
    return true;
  }

  /** Makes a file the only one; the one it replaces is deleted. */
  replace(path: string): boolean {
    if (this.gone) {
      void ImageService.cleanupFiles([path]);
      return false;
    }
    const before = this.paths;
    this.set([path]);
    void ImageService.cleanupFiles(before);
    return true;
  }

  removeAt(index: number): void {
    if (index < 0 || index >= this.paths.length) return;
    const removed = this.paths[index];
    this.set(this.paths.filter((_, i) => i !== index));
    void ImageService.cleanupFiles([removed]);
  }

  /** Runs an upload of these files; the files outlive the page until it ends. */
  async whileUploading<T>(work: () => Promise<T>): Promise<T> {
    this.uploads++;
    try {
      return await work();
    } finally {
      this.uploads--;
      if (this.gone && this.uploads === 0) await ImageService.cleanupFiles(this.paths);
    }
  }

  open(): void {
    this.gone = false;
  }

  close(): void {
    this.gone = true;
    if (this.uploads === 0) void ImageService.cleanupFiles(this.paths);
  }

  private set(paths: readonly string[]): void {
    this.paths = paths;
    for (const listener of this.listeners) listener();
  }
}

/** The page's photo files, at most `max`, and the list it shows. */
export function usePhotoFiles(max: number): { files: PhotoFiles; photos: readonly string[] } {
  const [files] = useState(() => new PhotoFiles(max));
  useEffect(() => {
    files.open();
    return () => files.close();
  }, [files]);
  const photos = useSyncExternalStore(files.subscribe, files.current);
  return { files, photos };
}
