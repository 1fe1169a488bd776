/*
 * Table tests that pin how a blob's MIME type picks the upload name and how an image name gets its
 * ".jpg" ending, with edge cases such as an empty type or a leading dot.
 */
import { audioFileName, jpegName } from './file-names';

describe('audioFileName', () => {
  it.each([
    ['audio/ogg;codecs=opus', 'audio.ogg'],
    ['audio/mp4', 'audio.mp4'],
    ['audio/x-m4a', 'audio.mp4'],
    ['audio/wav', 'audio.wav'],
    ['audio/webm;codecs=opus', 'audio.webm'],
    ['', 'audio.webm'],
  ])('%s is sent as %s', (type, name) => {
    expect(audioFileName(new Blob([], { type }))).toBe(name);
  });
});

describe('jpegName', () => {
  it.each([
    ['photo.png', 'photo.jpg'],
    ['scan.final.webp', 'scan.final.jpg'],
    ['IMG_0001', 'IMG_0001.jpg'],
    ['.hidden', '.hidden.jpg'],
    ['photo.JPEG', 'photo.jpg'],
  ])('%s becomes %s', (name, expected) => {
    expect(jpegName(name)).toBe(expected);
  });
});
