/*
 * Gives each glyph name its lucide icon; the Record type rejects a name left without one.
 */
import { Bookmark, File, FileText, Image, Music, Video, type IconNode } from 'lucide';
import type { FileGlyph } from './file-format';

export const FILE_GLYPH_ICONS: Readonly<Record<FileGlyph, IconNode>> = {
  saved: Bookmark,
  image: Image,
  audio: Music,
  video: Video,
  text: FileText,
  file: File,
};
