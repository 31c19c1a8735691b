// The JS heap split into compiled code and the data the page keeps, from a heap snapshot taken after a forced
// collection. Runtime.getHeapUsage counts V8's code spaces with the data: machine code that V8 writes as functions
// grow hot, which is not kept data, comes out of a snapshot as nodes of type "code".
import type { Page } from '@playwright/test';

export interface HeapSplit {
  /** Bytecode, machine code and their tables (nodes of type "code"), KiB. */
  codeKiB: number;
  /** Everything else the JS heap holds: objects, arrays, strings, closures, shapes and V8's own records, KiB. */
  dataKiB: number;
}

/** The heap's split after a number of chats. */
export interface HeapLook {
  chats: number;
  split: HeapSplit;
}

/** Between each two looks in a row: what each chat added to code and to data on average, KiB. */
export function growthBetweenLooks(
  looks: HeapLook[],
): { from: number; to: number; codeKiB: number; dataKiB: number }[] {
  return looks.slice(1).map((look, i) => {
    const before = looks[i]!;
    const chats = look.chats - before.chats;
    if (!(chats > 0)) throw new Error(`heap looks out of order: after ${String(before.chats)}, ${String(look.chats)}`);
    return {
      from: before.chats,
      to: look.chats,
      codeKiB: (look.split.codeKiB - before.split.codeKiB) / chats,
      dataKiB: (look.split.dataKiB - before.split.dataKiB) / chats,
    };
  });
}

/** The part of a snapshot's JSON read here. */
export interface HeapSnapshotJson {
  snapshot: { meta: { node_fields: string[]; node_types: unknown[] } };
  nodes: number[];
  strings: string[];
}

/** Snapshot nodes that stand for Blink's objects (not in the JS heap) have this type, as do V8's own records. */
const kNativeType = 'native';
/** V8's own records among the native nodes are named so. */
const kV8Prefix = 'system / ';
/** Off the JS heap: script sources and ArrayBuffer contents. */
const kOffHeap = ['system / ExternalStringData', 'system / JSArrayBufferData'];

export function splitOfSnapshot(json: HeapSnapshotJson): HeapSplit {
  const fields = json.snapshot.meta.node_fields;
  const listed = json.snapshot.meta.node_types[0];
  if (!Array.isArray(listed)) throw new Error('heap snapshot: no node types');
  const types = listed as unknown[];
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  if (typeAt < 0 || nameAt < 0 || sizeAt < 0) throw new Error('heap snapshot: missing node fields');
  let code = 0;
  let data = 0;
  for (let i = 0; i + width <= json.nodes.length; i += width) {
    const type = types[json.nodes[i + typeAt]!];
    const size = json.nodes[i + sizeAt]!;
    if (type === 'code') code += size;
    else if (type === 'synthetic') continue;
    else if (type === kNativeType) {
      const name = json.strings[json.nodes[i + nameAt]!] ?? '';
      if (name.startsWith(kV8Prefix) && !kOffHeap.some((off) => name === off || name.startsWith(`${off} / `))) {
        data += size;
      }
    } else data += size;
  }
  return { codeKiB: code / 1024, dataKiB: data / 1024 };
}

/** Collects the page's garbage, takes a heap snapshot and splits it. */
export async function heapSplitOf(page: Page): Promise<HeapSplit> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const chunks: string[] = [];
    cdp.on('HeapProfiler.addHeapSnapshotChunk', (event) => chunks.push(event.chunk));
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    return splitOfSnapshot(JSON.parse(chunks.join('')) as HeapSnapshotJson);
  } finally {
    await cdp.detach();
  }
}
