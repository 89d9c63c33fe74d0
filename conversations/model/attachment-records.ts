export interface AttachmentRecord {
  id: string;
  name: string;
  size: number;
  type: string;
  file: File;
}

export type AttachmentKind = 'image' | 'video' | 'document' | 'unknown';

export const ATTACHMENT_TILES: Record<AttachmentKind, { ground: string; labelKey: string; labelDefault: string }> = {
  image: { ground: '#4F46E5', labelKey: 'fileTypes.image', labelDefault: 'Image' },
  video: { ground: '#EF4444', labelKey: 'fileTypes.video', labelDefault: 'Video' },
  document: { ground: '#10B981', labelKey: 'fileTypes.document', labelDefault: 'Document' },
  unknown: { ground: '#6B7280', labelKey: 'fileTypes.unknown', labelDefault: 'File' },
};

const ID_LENGTH = 9;
const GENERIC_PASTE_NAME = 'image.png';

/** Nine random base-36 characters. */
export function attachmentId(random: () => number = Math.random): string {
  let id = '';
  while (id.length < ID_LENGTH) id += Math.floor(random() * 36).toString(36);
  return id;
}

/** The tile kind of a MIME type, first match wins. */
export function attachmentKind(mimeType: string): AttachmentKind {
  if (mimeType.startsWith('image/')) return 'image';
  if (mimeType.startsWith('video/')) return 'video';
  if (mimeType.startsWith('text/') || mimeType.includes('pdf')) return 'document';
  return 'unknown';
}

/** The name a pasted file is attached under: its own, unless empty or the clipboard's generic screenshot name. */
export function pastedFileName(name: string, mimeType: string, now: number): string {
  if (name && name !== GENERIC_PASTE_NAME) return name;
  const subtype = mimeType.includes('/') ? mimeType.slice(mimeType.indexOf('/') + 1).split('+')[0] : '';
  return `pasted-${now}.${subtype || 'bin'}`;
}

/** An attachment record for a file, under the given name. */
export function attachmentRecord(file: File, name: string = file.name, random?: () => number): AttachmentRecord {
  return { id: attachmentId(random), name, size: file.size, type: file.type, file };
}
