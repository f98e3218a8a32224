// Code run inside the benchmark's pages (passed to page.evaluate / addInitScript,
// so each function here must stand on its own: no outside names).

/**
 * Installed before the app starts: stamps `window.__paintedAt` on the first
 * animation frame where an element holding `text` is on top at its own centre
 * (not under a cover), and lists the scripts loaded by then.
 */
export function paintProbe(text) {
  const holder = () => {
    if (!document.body) return null;
    const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walk.nextNode(); node; node = walk.nextNode()) {
      if (node.data.includes(text)) return node.parentElement;
    }
    return null;
  };
  const look = () => {
    const element = holder();
    if (element) {
      const box = element.getBoundingClientRect();
      const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      if (box.width > 0 && top && (top === element || element.contains(top))) {
        window.__paintedAt = performance.now();
        window.__scriptsByPaint = performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.endsWith('.js') && entry.startTime < window.__paintedAt)
          .map((entry) => new URL(entry.name).pathname);
        return;
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/**
 * Presses the element labelled `label` and resolves with the milliseconds until
 * the first frame whose document holds `text` (the press itself included).
 */
export function pressUntilText([label, text, timeoutMs]) {
  const holds = () => {
    const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walk.nextNode(); node; node = walk.nextNode()) {
      if (node.data.includes(text)) return true;
    }
    return false;
  };
  return new Promise((resolve, reject) => {
    const target = [...document.querySelectorAll('[aria-label]')].find(
      (el) => el.getAttribute('aria-label') === label,
    );
    if (!target) {
      reject(new Error(`nothing labelled "${label}"`));
      return;
    }
    const start = performance.now();
    const look = () => {
      if (holds()) resolve(performance.now() - start);
      else if (performance.now() - start > timeoutMs) reject(new Error(`"${text}" never drawn`));
      else requestAnimationFrame(look);
    };
    target.click();
    requestAnimationFrame(look);
  });
}

/** Starts counting animation frames and long tasks; `window.__frames.stop()` gives the figures. */
export function startFrameCount() {
  const longTasks = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  let frames = 0;
  let running = true;
  const start = performance.now();
  const tick = () => {
    if (!running) return;
    frames++;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  window.__frames = {
    stop() {
      running = false;
      const elapsed = performance.now() - start;
      for (const entry of observer.takeRecords()) longTasks.push(entry.duration);
      observer.disconnect();
      const expected = elapsed / (1000 / 60);
      return {
        elapsed,
        frames,
        dropped: Math.max(0, 1 - frames / expected),
        longTasks: longTasks.length,
        worstTask: longTasks.reduce((a, b) => Math.max(a, b), 0),
      };
    },
  };
}

/**
 * Scrolls the page's list to its end, frame after frame, until `text` is
 * drawn; resolves with the milliseconds it took.
 */
export function scrollToEnd([text, timeoutMs]) {
  const scroller = [...document.querySelectorAll('div')]
    .filter((el) => el.scrollHeight > el.clientHeight + 10)
    .filter((el) => ['auto', 'scroll'].includes(getComputedStyle(el).overflowY))
    .sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
  const holds = () => {
    const walk = document.createTreeWalker(scroller, NodeFilter.SHOW_TEXT);
    for (let node = walk.nextNode(); node; node = walk.nextNode()) {
      if (node.data.includes(text)) return true;
    }
    return false;
  };
  return new Promise((resolve, reject) => {
    if (!scroller) {
      reject(new Error('no scrolling list on the page'));
      return;
    }
    const start = performance.now();
    const step = () => {
      if (holds()) resolve(performance.now() - start);
      else if (performance.now() - start > timeoutMs) reject(new Error(`"${text}" never reached`));
      else {
        scroller.scrollTop = scroller.scrollHeight;
        requestAnimationFrame(step);
      }
    };
    step();
  });
}

/** The centre of the page's main scrolling list, for the pointer to fling it. */
export function scrollerCentre() {
  const scroller = [...document.querySelectorAll('div')]
    .filter((el) => el.scrollHeight > el.clientHeight + 10)
    .filter((el) => ['auto', 'scroll'].includes(getComputedStyle(el).overflowY))
    .sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
  if (!scroller) return null;
  const box = scroller.getBoundingClientRect();
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}
