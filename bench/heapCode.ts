// A heap snapshot's compiled code summed by the script it belongs to (BENCH_HEAP_SCRIPTS in the scrolls
// benchmark): each function's info, bytecode, scope info, feedback and machine code, found from the
// function infos that name their script and from the closures that hold optimised code of their own.

/** The parts of a V8 heap snapshot read here. */
export interface HeapSnapshot {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[]];
      edge_fields: string[];
      edge_types: [string[]];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

/**
 * A snapshot's flat arrays read by node and edge: `firstEdge[i]` up to `firstEdge[i + 1]` (stepping by `ef`)
 * are node `i`'s edges; an edge's `kind`, its name string and the node it leads `to`.
 */
export function snapshotIndex(s: HeapSnapshot) {
  const { meta } = s.snapshot;
  const nf = meta.node_fields.length;
  const ef = meta.edge_fields.length;
  const [typeAt, nameAt, sizeAt, edgesAt] = ['type', 'name', 'self_size', 'edge_count'].map((f) =>
    meta.node_fields.indexOf(f),
  );
  const [edgeTypeAt, edgeNameAt, toAt] = ['type', 'name_or_index', 'to_node'].map((f) =>
    meta.edge_fields.indexOf(f),
  );
  const nodeTypes = meta.node_types[0];
  const edgeTypes = meta.edge_types[0];
  const count = s.nodes.length / nf;
  const firstEdge = new Uint32Array(count + 1);
  for (let i = 0, e = 0; i < count; i++) {
    firstEdge[i] = e;
    e += s.nodes[i * nf + edgesAt] * ef;
  }
  firstEdge[count] = s.edges.length;
  return {
    ef,
    count,
    firstEdge,
    type: (i: number) => nodeTypes[s.nodes[i * nf + typeAt]],
    name: (i: number) => s.strings[s.nodes[i * nf + nameAt]],
    size: (i: number) => s.nodes[i * nf + sizeAt],
    kind: (e: number) => edgeTypes[s.edges[e + edgeTypeAt]],
    edgeString: (e: number) => s.strings[s.edges[e + edgeNameAt]],
    to: (e: number) => s.edges[e + toAt] / nf,
  };
}

/** The `top` scripts holding the most compiled code, and what no script could be found for (KB). */
export function codeByScript(s: HeapSnapshot, top: number): string[] {
  const { ef, count, firstEdge, type, name, size, kind, edgeString, to } = snapshotIndex(s);
  // Element and hidden edges are numbered; the others are named.
  const edgeName = (e: number) => (kind(e) === 'element' || kind(e) === 'hidden' ? '' : edgeString(e));
  const named = (i: number, edge: string) => {
    for (let e = firstEdge[i]; e < firstEdge[i + 1]; e += ef) if (edgeName(e) === edge) return to(e);
    return -1;
  };
  // Each function info's script, then its code and the optimised code of the closures made from it.
  const scriptOf = new Map<number, string>();
  for (let i = 0; i < count; i++) {
    if (!name(i).startsWith('system / SharedFunctionInfo')) continue;
    const script = named(i, 'script');
    if (script >= 0 && name(script).startsWith('system / Script'))
      scriptOf.set(i, name(script).replace(/^system \/ Script \/ (\w+:\/\/[^/]+\/)?/, ''));
  }
  const owner = new Int32Array(count).fill(-1);
  const queue: number[] = [];
  for (const info of scriptOf.keys()) {
    owner[info] = info;
    queue.push(info);
  }
  for (let i = 0; i < count; i++) {
    if (type(i) !== 'closure') continue;
    const info = named(i, 'shared');
    if (!scriptOf.has(info)) continue;
    for (let e = firstEdge[i]; e < firstEdge[i + 1]; e += ef)
      if (type(to(e)) === 'code' && owner[to(e)] < 0) {
        owner[to(e)] = info;
        queue.push(to(e));
      }
  }
  for (let q = 0; q < queue.length; q++) {
    const v = queue[q];
    for (let e = firstEdge[v]; e < firstEdge[v + 1]; e += ef) {
      const t = to(e);
      if (kind(e) === 'weak' || type(t) !== 'code' || owner[t] >= 0) continue;
      owner[t] = owner[v];
      queue.push(t);
    }
  }
  const sums = new Map<string, number>();
  let total = 0;
  for (let i = 0; i < count; i++) {
    if (type(i) !== 'code') continue;
    const bytes = size(i);
    total += bytes;
    const script = owner[i] < 0 ? '(no script found)' : (scriptOf.get(owner[i]) ?? '');
    sums.set(script, (sums.get(script) ?? 0) + bytes);
  }
  const kb = (n: number) => `${(n / 1024).toFixed(1).padStart(9)} KB`;
  return [
    `${kb(total)}  compiled code in all`,
    ...[...sums]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([script, size]) => `${kb(size)}  ${script || '(a script without a name)'}`),
  ];
}
