// Run in the open chat by the scrolls bench (BENCH_PROBE with BENCH_TRACE): changes the list's rows by hand,
// one change a frame, so that the trace shows what a render of the list costs the browser apart from React.
// Each stretch starts with a `console.timeStamp` mark; the bench prints the rendering between the marks.
(async () => {
  const scroller = document.querySelector('.qc-list__scroller');
  const content = scroller.firstElementChild;
  const wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  scroller.scrollTop = -1200;
  await wait(1500);
  const rows = () => [...content.querySelectorAll('.qc-list-row')];
  const room = rows()[0].previousElementSibling;
  // A row of one element, as tall as a real one: what the row's own elements cost is left out.
  const plain = (like) => {
    const row = document.createElement('div');
    row.className = 'qc-list-row';
    row.textContent = like.textContent;
    row.style.height = `${like.offsetHeight}px`;
    return row;
  };
  // The room above shrinks by the new row's height in the same change: no row already there moves.
  const putOnTop = (row) => {
    room.style.height = `${parseFloat(room.style.height) - parseFloat(row.style.height)}px`;
    rows()[0].before(row);
  };
  const stretch = async (name, change) => {
    console.timeStamp(name);
    for (let i = 0; i < 10; i++) {
      change();
      await frame();
      await wait(150);
    }
  };
  const shown = rows().length;
  await stretch('a plain row put on top', () => putOnTop(plain(rows()[5])));
  await stretch('a copy of a row put on top', () => {
    const like = rows()[5];
    const row = like.cloneNode(true);
    row.style.height = `${like.offsetHeight}px`;
    putOnTop(row);
  });
  await stretch('a plain row put on top, hidden', () => {
    const row = plain(rows()[5]);
    row.style.visibility = 'hidden';
    putOnTop(row);
  });
  await stretch('the oldest row taken out, the room grown', () => {
    const row = rows()[0];
    room.style.height = `${parseFloat(room.style.height) + row.offsetHeight}px`;
    row.remove();
  });
  // Every row moves down a pixel.
  await stretch('the room alone shrunk by 1 px', () => {
    room.style.height = `${parseFloat(room.style.height) - 1}px`;
  });
  await stretch('the newest row taken out, the room below it grown', () => {
    const all = rows();
    const last = all[all.length - 1];
    const below = last.nextElementSibling;
    below.style.height = `${parseFloat(below.style.height || '0') + last.offsetHeight}px`;
    last.remove();
  });
  console.timeStamp('(16 rows left)');
  const all = rows();
  const cut = all.slice(0, all.length - 16);
  room.style.height = `${parseFloat(room.style.height) + cut.reduce((sum, row) => sum + row.offsetHeight, 0)}px`;
  for (const row of cut) row.remove();
  await frame();
  await wait(400);
  await stretch('a plain row put on top of 16', () => putOnTop(plain(rows()[5])));
  // Everything beside the list's own line of ancestors out of the layout.
  console.timeStamp('(the list alone)');
  for (let el = document.querySelector('.qc-list'); el?.parentElement; el = el.parentElement)
    for (const other of el.parentElement.children)
      if (other !== el && !['SCRIPT', 'STYLE', 'LINK', 'HEAD'].includes(other.tagName))
        other.style.display = 'none';
  await frame();
  await wait(400);
  await stretch('a plain row put on top, the list alone', () => putOnTop(plain(rows()[5])));
  console.timeStamp('(end)');
  return { rowsAtStart: shown, rowsAtEnd: rows().length };
})();
