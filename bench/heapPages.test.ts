import { describe, expect, it } from 'vitest';
import { codeByScript, type HeapSnapshot } from './heapCode';
import { fibersByPage, heapKinds } from './heapPages';

const NODE_TYPES = [
  'hidden',
  'array',
  'string',
  'object',
  'code',
  'closure',
  'native',
  'synthetic',
  'concatenated string',
  'object shape',
];
const EDGE_TYPES = ['context', 'element', 'property', 'internal', 'hidden', 'shortcut', 'weak'];

interface Node {
  type: string;
  name: string;
  size: number;
  edges?: [string, number][];
}

/** A snapshot of the nodes given, each edge a property to the node at that place. */
function snapshot(nodes: Node[]): HeapSnapshot {
  const strings: string[] = [];
  const at = (text: string) => {
    const i = strings.indexOf(text);
    return i >= 0 ? i : strings.push(text) - 1;
  };
  const flat: number[] = [];
  const edges: number[] = [];
  nodes.forEach((n, id) => {
    flat.push(NODE_TYPES.indexOf(n.type), at(n.name), id, n.size, n.edges?.length ?? 0);
    for (const [name, to] of n.edges ?? []) edges.push(EDGE_TYPES.indexOf('property'), at(name), to * 5);
  });
  return {
    snapshot: {
      meta: {
        node_fields: ['type', 'name', 'id', 'self_size', 'edge_count'],
        node_types: [NODE_TYPES],
        edge_fields: ['type', 'name_or_index', 'to_node'],
        edge_types: [EDGE_TYPES],
      },
    },
    nodes: flat,
    edges,
    strings,
  };
}

/** A fiber's fields: its props and its parent (0, the empty object, for none). */
const fiber = (props: number, parent: number): [string, number][] => [
  ['return', parent],
  ['child', 0],
  ['sibling', 0],
  ['alternate', 0],
  ['memoizedProps', props],
  ['stateNode', 0],
];

// 0 an empty object; 1 the page's props (test id "chat"); 2 its fiber; 3 a row's props without an id;
// 4 the row's fiber under the page; 5 - 7 a row id built by a concatenation ("dismiss_" + "10001"); 8 its
// props; 9 its fiber, on no page's; 10 an object with some of a fiber's fields; then code of both kinds, a
// shape, a string and a native record.
const heap = snapshot([
  { type: 'object', name: 'Object', size: 16 },
  { type: 'object', name: 'Object', size: 24, edges: [['data-testid', 11]] },
  { type: 'object', name: 'si', size: 104, edges: fiber(1, 0) },
  { type: 'object', name: 'Object', size: 24 },
  { type: 'object', name: 'si', size: 104, edges: fiber(3, 2) },
  {
    type: 'concatenated string',
    name: '(concatenated string)',
    size: 32,
    edges: [
      ['first', 6],
      ['second', 7],
    ],
  },
  { type: 'string', name: 'dismiss_', size: 20 },
  { type: 'string', name: '10001', size: 20 },
  { type: 'object', name: 'Object', size: 24, edges: [['data-testid', 5]] },
  { type: 'object', name: 'si', size: 104, edges: fiber(8, 0) },
  { type: 'object', name: 'Object', size: 40, edges: fiber(3, 2).slice(0, 3) },
  { type: 'string', name: 'chat', size: 16 },
  { type: 'code', name: 'system / InstructionStream', size: 1000 },
  { type: 'code', name: 'system / BytecodeArray', size: 300 },
  { type: 'object shape', name: 'system / Map', size: 80 },
  { type: 'native', name: 'blink::ComputedStyle', size: 5000 },
]);

describe('heap snapshots by page and kind', () => {
  it('counts each fiber on the page of the nearest fiber at or above it with a test id', () => {
    expect(Object.fromEntries(fibersByPage(heap))).toEqual({
      chat: { count: 2, bytes: 208 },
      // The row's id of a concatenation is read whole, and ids with a record's id are summed as one.
      'dismiss_…': { count: 1, bytes: 104 },
    });
  });

  it('sums the JavaScript heap by kind without the native records', () => {
    const kinds = heapKinds(heap);
    expect(kinds['machine code']).toBe(1000);
    expect(kinds['bytecode, infos and feedback']).toBe(300);
    expect(kinds['object shapes']).toBe(80);
    expect(kinds.objects).toBe(16 + 24 + 104 + 24 + 104 + 24 + 104 + 40);
    expect(kinds.strings).toBe(32 + 20 + 20 + 16);
    expect(kinds.all).toBe(1000 + 300 + 80 + 440 + 88);
  });
});

describe('codeByScript', () => {
  it("sums each function's code and its closures' optimised code under the function's script", () => {
    const shot = snapshot([
      { type: 'hidden', name: 'root', size: 0 },
      { type: 'code', name: 'system / Script / http://localhost:4173/assets/app.js', size: 10 },
      {
        type: 'code',
        name: 'system / SharedFunctionInfo',
        size: 1024,
        edges: [
          ['script', 1],
          ['code', 3],
        ],
      },
      { type: 'code', name: 'system / BytecodeArray', size: 2048 },
      {
        type: 'closure',
        name: 'render',
        size: 32,
        edges: [
          ['shared', 2],
          ['code', 5],
        ],
      },
      { type: 'code', name: 'system / Code', size: 1024 },
      { type: 'code', name: 'system / Code', size: 512 },
    ]);
    const lines = codeByScript(shot, 5);
    expect(lines[0]).toMatch(/4\.5 KB {2}compiled code in all$/);
    expect(lines).toContainEqual(expect.stringMatching(/4\.0 KB {2}assets\/app\.js$/));
    expect(lines).toContainEqual(expect.stringMatching(/0\.5 KB {2}\(no script found\)$/));
  });
});
