/*
 * Pins the size text around its unit borders: 1535 bytes round down to 1 KB, 1536 round up to 2
 * KB, and NaN or negatives read as 0 B.
 */
import { formatFileSize } from './file-size';

describe('formatFileSize', () => {
  it.each([
    [0, '0 B'],
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1535, '1 KB'],
    [1536, '2 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [1_572_864, '1.5 MB'],
    [5_452_595, '5.2 MB'],
    [1_073_741_824, '1024.0 MB'],
    [5 * 1_073_741_824, '5120.0 MB'],
    [Number.NaN, '0 B'],
    [-5, '0 B'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });
});
