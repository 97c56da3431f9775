// Real file systems with one step replaced, for tests that make a write, sync or rename fail on a
// real file.
import { nodeFileSystem, type FileHandlePort, type FileSystemPort } from "./file-system";

/** The handle's own methods, bound, with some of them replaced. */
export function handleWith(handle: FileHandlePort, overrides: Partial<FileHandlePort> = {}): FileHandlePort {
  return {
    read: (...args) => handle.read(...args),
    write: (...args) => handle.write(...args),
    writeFile: (data) => handle.writeFile(data),
    sync: () => handle.sync(),
    truncate: (length) => handle.truncate(length),
    stat: () => handle.stat(),
    close: () => handle.close(),
    ...overrides,
  };
}

/** The real file system whose opened handles pass through `wrap`, with some operations replaced. */
export function fileSystemWith(
  wrap: (handle: FileHandlePort, path: string) => FileHandlePort,
  overrides: Partial<FileSystemPort> = {},
): FileSystemPort {
  return {
    ...nodeFileSystem,
    open: async (path, flags, mode) => wrap(await nodeFileSystem.open(path, flags, mode), path),
    ...overrides,
  };
}

/** The real file system whose writes each take a millisecond and reach the file `pieceBytes` at most at a
 * time, calling `onPiece` after each piece: a kill then lands inside a write. */
export function piecewiseWrites(pieceBytes: number, onPiece: () => void): FileSystemPort {
  return fileSystemWith((handle) =>
    handleWith(handle, {
      async write(buffer, offset, length, position) {
        await new Promise((resolve) => setTimeout(resolve, 1));
        const written = await handle.write(buffer, offset, Math.min(length, pieceBytes), position);
        onPiece();
        return written;
      },
    }),
  );
}

export function systemError(code: string, message = code): Error {
  return Object.assign(new Error(`${code}: ${message}`), { code });
}
