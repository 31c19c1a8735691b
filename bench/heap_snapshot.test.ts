/*
 * Checks the two pure functions behind the heap figures, with no browser. The small builder turns
 * readable type, name and size triples into the flat number array and string table that the
 * splitter reads, so a case only lists nodes. The growth cases feed hand-made looks straight in
 * and need no snapshot.
 */
import { describe, expect, it } from 'vitest';
import { growthBetweenLooks, splitOfSnapshot, type HeapSnapshotJson } from './heap_snapshot.ts';

/** A snapshot of the given nodes, in V8's field order. */
function snapshot(nodes: [type: string, name: string, size: number][]): HeapSnapshotJson {
  // A node stores its type as an index into this list, so a type used in a case has to be listed
  // here: indexOf would otherwise store -1.
  const types = ['hidden', 'array', 'string', 'object', 'code', 'closure', 'native', 'synthetic'];
  const strings: string[] = [];
  // Each name gets its own string entry, repeated or not, so the name index equals the node's
  // position.
  const flat = nodes.flatMap(([type, name, size], id) => {
    strings.push(name);
    return [types.indexOf(type), strings.length - 1, id, size, 0, 0];
  });
  return {
    snapshot: {
      meta: {
        node_fields: ['type', 'name', 'id', 'self_size', 'edge_count', 'detachedness'],
        node_types: [types, 'string', 'number', 'number', 'number', 'number'],
      },
    },
    nodes: flat,
    strings,
  };
}

describe('a heap snapshot split into code and data', () => {
  it('counts code nodes as code, JS values and V8 records as data, and leaves out Blink and off-heap bytes', () => {
    const split = splitOfSnapshot(
      snapshot([
        ['code', 'system / InstructionStream', 4096],
        ['code', '(bytecode)', 1024],
        ['object', 'ImMessageModel', 1024],
        ['array', '(object properties)', 512],
        ['string', 'hello', 256],
        ['closure', 'onTap', 256],
        ['native', 'system / PromiseReaction', 1024],
        ['native', 'system / ExternalStringData', 100_000],
        ['native', 'system / JSArrayBufferData / http://127.0.0.1', 100_000],
        ['native', 'HTMLDivElement', 100_000],
        ['synthetic', '(GC roots)', 100_000],
      ]),
    );
    // Code is 4096 + 1024 = 5120 bytes, 5 KiB. Data is 1024 + 512 + 256 + 256 + 1024 = 3072 bytes,
    // 3 KiB; one of the 100,000-byte nodes slipping in would add about 98.
    expect(split).toEqual({ codeKiB: 5, dataKiB: 3 });
  });

  it('refuses a snapshot without the fields it reads', () => {
    const bad = snapshot([['object', 'x', 1]]);
    // Without self_size in the list its position is -1, which must throw before any node is read.
    bad.snapshot.meta.node_fields = ['type', 'name'];
    expect(() => splitOfSnapshot(bad)).toThrow(/missing node fields/);
  });
});

describe('the growth per chat between heap looks', () => {
  const look = (chats: number, codeKiB: number, dataKiB: number) => ({ chats, split: { codeKiB, dataKiB } });

  it('divides each step by the chats between its looks, so unequal windows compare', () => {
    // The first window is 15 chats: 1200 / 15 = 80 and 150 / 15 = 10. The second is 20 chats: 400
    // / 20 = 20 and 0.
    expect(growthBetweenLooks([look(5, 5000, 4000), look(20, 6200, 4150), look(40, 6600, 4150)])).toEqual([
      { from: 5, to: 20, codeKiB: 80, dataKiB: 10 },
      { from: 20, to: 40, codeKiB: 20, dataKiB: 0 },
    ]);
  });

  it('refuses looks that are not in the order the chats were opened', () => {
    // Equal counts are refused too, since the step would divide by zero chats.
    expect(() => growthBetweenLooks([look(20, 1, 1), look(20, 2, 2)])).toThrow(/out of order/);
  });
});
