/** An image that remembers where it came from. */
export class NativeImageDouble implements Pick<
  Electron.NativeImage,
  'isEmpty' | 'toDataURL' | 'toPNG' | 'getSize'
> {
  constructor(
    readonly source: string,
    private readonly size: Electron.Size = { width: 0, height: 0 },
  ) {}

  isEmpty(): boolean {
    return this.source === '';
  }

  toDataURL(): string {
    // No file is read, so a path, like the empty source, gives only the prefix with no image data.
    return this.source.startsWith('data:') ? this.source : `data:image/png;base64,`;
  }

  toPNG(): Buffer {
    // In `data:image/png;base64,AAAA` the comma is at index 21, so decoding starts at 22 and gives
    // three zero bytes.
    const comma = this.source.indexOf(',');
    return this.source.startsWith('data:')
      ? Buffer.from(this.source.slice(comma + 1), 'base64')
      : Buffer.alloc(0);
  }

  getSize(): Electron.Size {
    return { ...this.size };
  }
}

/**
 * None of these passes a size, so their images report 0 by 0.
 */
export const nativeImage = {
  createEmpty: (): NativeImageDouble => new NativeImageDouble(''),
  createFromPath: (path: string): NativeImageDouble => new NativeImageDouble(path),
  createFromDataURL: (dataURL: string): NativeImageDouble => new NativeImageDouble(dataURL),
};
