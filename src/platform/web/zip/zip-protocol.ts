/*
 * The messages between page and zip worker; a reply repeats its request's id, which finds the
 * caller still waiting for it.
 */
import type { ZipLimits } from '../../zip';

export type ZipRequest =
  | { id: number; op: 'zip'; files: Record<string, Uint8Array> }
  | { id: number; op: 'unzip'; bytes: Uint8Array; limits?: ZipLimits; leave?: readonly string[] };

export type ZipReply =
  | { id: number; ok: true; zipped: Uint8Array }
  | { id: number; ok: true; files: Record<string, Uint8Array> }
  | { id: number; ok: false; name: string; message: string };
