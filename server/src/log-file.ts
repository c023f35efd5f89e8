import path from 'node:path';
import { createStream, type RotatingFileStream } from 'rotating-file-stream';

export interface LogFile {
  stream: NodeJS.WritableStream;
  /** Writes out what is still buffered and closes the file. */
  close(): Promise<void>;
}

/**
 * The log written to a file instead of stdout, rotated by size as logrotate does: when `zeb.log` reaches
 * `size` ("500k", "10m", "1g") it becomes `zeb.log.1`, the older ones move up to `zeb.log.<count>` and the
 * one beyond is deleted, so the folder never holds much more than (count + 1) × size, however fast lines
 * come (the size is checked on every write, not when the writes pause). A file that cannot be written is
 * reported on stderr; the server goes on without its log rather than stop.
 */
export function openLogFile(file: string, size: string, count: number): LogFile {
  const stream: RotatingFileStream = createStream(path.basename(file), {
    path: path.dirname(file),
    size: size.toUpperCase(),
    rotate: count,
  });
  stream.on('error', (error) => process.stderr.write(`log file ${file}: ${error.message}\n`));
  return {
    stream,
    close: () => new Promise((resolve) => stream.end(resolve)),
  };
}
