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
  const px = (value) => parseFloat(value) || 0;
  // The room above changes by `by` px.
  const resize = (by) => {
    room.style.height = `${px(room.style.height) + by}px`;
  };
  // The room is empty while every loaded message is in the page: a row put on top would then grow the
  // content instead of taking the room's place. Room is made before the stretches (the content grows above
  // the view, which stays where it is), so the changes keep the content's height as a render does.
  // (Rows taken out of the page by hand are reported by the list's size observer, which then sizes the
  // room again: the stretches that take rows out come last.)
  const roomAtStart = room.style.height;
  resize(3000);
  await frame();
  await wait(400);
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
    resize(-parseFloat(row.style.height));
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
  // Nothing moves on screen, but the content is a pixel shorter: every row's place in it changes.
  await stretch('the room alone shrunk by 1 px', () => resize(-1));
  // The same, a pixel taller.
  await stretch('the room alone grown by 1 px', () => resize(1));
  // A row put on top with the room shrunk by an estimate 8 px over the row's height.
  await stretch('a plain row put on top, the room shrunk by 8 px more', () => {
    const row = plain(rows()[5]);
    resize(-parseFloat(row.style.height) - 8);
    rows()[0].before(row);
  });
  await stretch('the oldest row taken out, the room grown', () => {
    const row = rows()[0];
    resize(row.offsetHeight);
    row.remove();
  });
  await stretch('the newest row taken out, the room below it grown', () => {
    const all = rows();
    const last = all[all.length - 1];
    const below = last.nextElementSibling;
    below.style.height = `${parseFloat(below.style.height || '0') + last.offsetHeight}px`;
    last.remove();
  });
  console.timeStamp('(end)');
  return { rowsAtStart: shown, rowsAtEnd: rows().length, roomAtStart, roomAtEnd: room.style.height };
})();
