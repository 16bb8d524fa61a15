// Injected at document start into every page the browser benchmarks open (app and baselines
// alike), so both sides are measured by the very same code.
(function benchProbe() {
  const probe = {
    firstPhotoAt: null,
    firstCardAt: null,
    detailsAt: null,
    frames: [],
    recording: false,
    longTasks: [],
  };
  window.__benchProbe = probe;

  function photoDrawn(image) {
    if (!image.complete || image.naturalWidth === 0 || !image.src.includes('/posts/')) return false;
    const box = image.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.bottom > 0 &&
      box.top < innerHeight &&
      box.right > 0 &&
      box.left < innerWidth
    );
  }

  // A frame's callback sees the photo loaded and in the window; that frame paints it. The time is
  // taken in the callback, not the frame's start, so it never precedes the photo's arrival.
  function watchFirstPhoto() {
    if (probe.firstCardAt === null && document.querySelector('[data-testid="post-card"]')) {
      probe.firstCardAt = performance.now();
    }
    if (Array.prototype.some.call(document.images, photoDrawn)) {
      probe.firstPhotoAt = performance.now();
      return;
    }
    requestAnimationFrame(watchFirstPhoto);
  }
  requestAnimationFrame(watchFirstPhoto);

  function recordFrame(time) {
    if (!probe.recording) return;
    probe.frames.push(time);
    requestAnimationFrame(recordFrame);
  }
  probe.startFrames = function startFrames() {
    probe.frames = [];
    probe.longTasks = [];
    probe.recording = true;
    requestAnimationFrame(recordFrame);
  };
  probe.stopFrames = function stopFrames() {
    probe.recording = false;
    return { frames: probe.frames, longTasks: probe.longTasks };
  };

  function overlaps(box, area) {
    return (
      box.bottom > area.top &&
      box.top < area.bottom &&
      box.right > area.left &&
      box.left < area.right
    );
  }
  function grown(area, by) {
    return {
      top: area.top - by,
      bottom: area.bottom + by,
      left: area.left - by,
      right: area.right + by,
    };
  }

  // Every mounted card of each list: its photo address, whether it shows in the scroller's
  // window, and whether it lies within one window length of it ("near").
  probe.sampleCards = function sampleCards(listSelector, lists) {
    const scroller = document.querySelector(listSelector);
    const view = scroller.getBoundingClientRect();
    const cards = [];
    for (const kind of Object.keys(lists)) {
      for (const card of document.querySelectorAll(lists[kind].cards)) {
        const image = card.querySelector('img');
        const box = card.getBoundingClientRect();
        let area = view;
        const frame = lists[kind].frame && document.querySelector(lists[kind].frame);
        if (frame) {
          const sides = frame.getBoundingClientRect();
          area = {
            top: Math.max(view.top, sides.top),
            bottom: Math.min(view.bottom, sides.bottom),
            left: Math.max(view.left, sides.left),
            right: Math.min(view.right, sides.right),
          };
        }
        cards.push({
          kind: kind,
          photo: image ? new URL(image.src).pathname : '',
          inView: area.bottom > area.top && overlaps(box, area),
          near: overlaps(box, grown(view, Math.max(view.height, view.width))),
        });
      }
    }
    return {
      nodes: document.querySelectorAll('*').length,
      scrollTop: scroller.scrollTop,
      scrollHeight: scroller.scrollHeight,
      clientHeight: scroller.clientHeight,
      cards: cards,
    };
  };

  probe.scrollBy = function scrollBy(listSelector, fraction) {
    const scroller = document.querySelector(listSelector);
    scroller.scrollTop += Math.round(scroller.clientHeight * fraction);
    return scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
  };

  new PerformanceObserver(function onLongTasks(list) {
    if (!probe.recording) return;
    for (const entry of list.getEntries()) {
      probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask' });
})();
