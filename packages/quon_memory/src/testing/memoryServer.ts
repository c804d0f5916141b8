import { type FakeAnswer, type FakeMemoryApi, memoryJson, type SentRequest } from './FakeMemoryApi';

/**
 * The server's library as the app server keeps it: pending memories first, then the latest update first,
 * twenty a page behind a cursor naming the last memory given by its confirmation and update time; a saved
 * or confirmed memory takes a new update time, so it moves to the top of the confirmed ones. The first
 * `pending` memories wait for the user's acceptance.
 */
export function memoryServer(count: number, pending = 0) {
  let clock = 1_000;
  const memories = Array.from({ length: count }, (_, i) => ({
    id: `m${String(i).padStart(2, '0')}`,
    content: `第${i}条`,
    updatedAt: 1_000 - i,
    isConfirmed: i >= pending,
  }));
  const iso = (at: number) => new Date(at * 1000).toISOString();
  const ordered = () =>
    [...memories].sort((a, b) => Number(a.isConfirmed) - Number(b.isConfirmed) || b.updatedAt - a.updatedAt);
  /** The answers held back until `release`, by the request they answer. */
  const held: { request: SentRequest; release: () => void }[] = [];
  let holding: ((r: SentRequest) => boolean) | null = null;
  const answer = async (r: SentRequest, make: () => FakeAnswer): Promise<FakeAnswer> => {
    if (holding?.(r)) await new Promise<void>((release) => held.push({ request: r, release }));
    return make();
  };
  const list = (r: SentRequest) =>
    answer(r, () => {
      const all = ordered();
      const after = r.params.cursorUpdatedAt ? Date.parse(String(r.params.cursorUpdatedAt)) / 1000 : null;
      const confirmed = r.params.cursorIsConfirmed === true;
      const start =
        after === null
          ? 0
          : all.findIndex(
              (m) =>
                Number(m.isConfirmed) > Number(confirmed) ||
                (m.isConfirmed === confirmed && m.updatedAt < after),
            );
      const page = start < 0 ? [] : all.slice(start, start + 20);
      const last = page.at(-1);
      const hasMore = start >= 0 && start + page.length < all.length;
      return {
        data: {
          items: page.map((m) =>
            memoryJson(m.id, { content: m.content, updatedAt: iso(m.updatedAt), isConfirmed: m.isConfirmed }),
          ),
          nextCursor:
            hasMore && last ? { updatedAt: iso(last.updatedAt), isConfirmed: last.isConfirmed } : null,
          hasMore,
        },
      };
    });
  const find = (r: SentRequest) => memories.find((m) => r.path.split('/').includes(m.id));
  const save = (r: SentRequest) =>
    answer(r, () => {
      const memory = find(r);
      if (memory) Object.assign(memory, { content: String(r.params.content), updatedAt: ++clock });
      return { data: null };
    });
  const confirm = (r: SentRequest) =>
    answer(r, () => {
      const memory = find(r);
      if (memory) Object.assign(memory, { isConfirmed: true, updatedAt: ++clock });
      return { data: null };
    });
  const remove = (r: SentRequest) =>
    answer(r, () => {
      const memory = find(r);
      if (memory) memories.splice(memories.indexOf(memory), 1);
      return { data: true };
    });
  return {
    list,
    install: (api: FakeMemoryApi) =>
      api
        .on('PUT /api/v2/memory/*', save)
        .on('DELETE /api/v2/memory/*', remove)
        .on('POST /api/v2/memory/*', confirm),
    /** A memory made elsewhere (the clone heard something): pending, at the top. */
    add: (id: string) => memories.push({ id, content: id, updatedAt: ++clock, isConfirmed: false }),
    /** A memory the user made (the memory talk's ACCEPT): confirmed, at the top of the confirmed ones. */
    made: (content: string) =>
      memories.push({ id: `c${++clock}`, content, updatedAt: clock, isConfirmed: true }),
    /** From now on, answers to the requests `which` picks wait until released. */
    hold: (which: (r: SentRequest) => boolean) => {
      holding = which;
    },
    release: async (which: (r: SentRequest) => boolean) => {
      holding = null;
      for (const h of held.filter((h) => which(h.request))) {
        held.splice(held.indexOf(h), 1);
        h.release();
      }
      await new Promise((r) => setTimeout(r, 0));
    },
  };
}
