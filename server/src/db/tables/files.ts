// Files kept in the database when FILE_STORAGE=database (services/fileStore.ts).

export interface StoredFilesTable {
  /** uploads | products | server */
  area: string;
  name: string;
  size: number;
  created_at: string;
}

export interface StoredFileChunksTable {
  area: string;
  name: string;
  /** 0, 1, …: the chunk's place in the file. */
  seq: number;
  data: Buffer;
}

export interface FileTables {
  stored_files: StoredFilesTable;
  stored_file_chunks: StoredFileChunksTable;
}
