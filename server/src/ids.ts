import { randomUUID } from 'node:crypto';

/** Identifiers are opaque text, so records from several instances never collide. */
export const newId = (): string => randomUUID();

export const nowIso = (): string => new Date().toISOString();
