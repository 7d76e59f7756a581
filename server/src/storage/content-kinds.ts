/** The folders attachments go to, and the kinds of file each takes. */
export type Folder = 'Image/' | 'Doc/';

interface ContentKind {
  contentType: string;
  folder: Folder;
  magic: Buffer;
  /** Types a client may declare for this kind; other declarations are a mismatch. */
  declaredAs: string[];
}

const DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

const KINDS: ContentKind[] = [
  {
    contentType: 'image/png',
    folder: 'Image/',
    magic: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    declaredAs: ['image/png'],
  },
  {
    contentType: 'image/jpeg',
    folder: 'Image/',
    magic: Buffer.from([0xff, 0xd8, 0xff]),
    declaredAs: ['image/jpeg', 'image/jpg', 'image/pjpeg'],
  },
  {
    contentType: 'application/pdf',
    folder: 'Doc/',
    magic: Buffer.from('%PDF-'),
    declaredAs: ['application/pdf', 'application/x-pdf'],
  },
  {
    // Word 97-2003 files are OLE2 compound documents.
    contentType: 'application/msword',
    folder: 'Doc/',
    magic: Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]),
    declaredAs: ['application/msword'],
  },
  {
    // Word 2007 files are ZIP packages.
    contentType: DOCX,
    folder: 'Doc/',
    magic: Buffer.from([0x50, 0x4b, 0x03, 0x04]),
    declaredAs: [DOCX, 'application/zip', 'application/x-zip-compressed'],
  },
];

// What a client declares when it does not know the type; the content decides then.
const UNKNOWN_TYPES = ['', 'application/octet-stream', 'binary/octet-stream'];

export type ContentCheck = { ok: true; contentType: string } | { ok: false; reason: string };

/**
 * Decides an upload's type by its first bytes, never by its name or declaration alone: the content must
 * be a kind the folder takes, and a declared type must agree with it. The stored type is the detected
 * one, so every object is served with the type its bytes really have.
 */
export function checkContent(folder: Folder, data: Buffer, declaredType: string): ContentCheck {
  const kind = KINDS.find((candidate) => data.subarray(0, candidate.magic.length).equals(candidate.magic));
  if (!kind || kind.folder !== folder) {
    const accepted = folder === 'Image/' ? 'PNG or JPEG pictures' : 'PDF, DOC or DOCX documents';
    return { ok: false, reason: `${folder} takes ${accepted} only` };
  }
  const declared = (declaredType.split(';', 1)[0] as string).trim().toLowerCase();
  if (!UNKNOWN_TYPES.includes(declared) && !kind.declaredAs.includes(declared)) {
    return { ok: false, reason: `The content is ${kind.contentType}, not ${declared}` };
  }
  return { ok: true, contentType: kind.contentType };
}
