/** Messages between `WebFileSystem` and its file worker. */
export type OpfsOperation =
  | { op: 'readBytes'; path: string }
  | { op: 'writeFile'; path: string; data: string | Uint8Array; background: boolean }
  | { op: 'appendFile'; path: string; data: string | Uint8Array; flush: boolean; background: boolean }
  | { op: 'rename'; path: string; to: string }
  | { op: 'delete'; path: string }
  | { op: 'exists'; path: string }
  | { op: 'isFile'; path: string }
  | { op: 'mkdir'; path: string }
  | { op: 'list'; path: string }
  | { op: 'blob'; path: string };

export type OpfsRequest = OpfsOperation & { id: number };

export type OpfsResponse =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: { name: string; message: string } };

/** The root the documents directory is mapped from; paths below it name entries of the origin's private files. */
export const WEB_DOCUMENTS_DIRECTORY = '/Documents';
