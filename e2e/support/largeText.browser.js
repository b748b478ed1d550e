// Injected into the page as it stands (not compiled), so nothing is added to its functions.
// Icon glyphs and the text inside pictures keep their size, as on the phone.
const scalable = (element) =>
  !element.closest('svg') && !/material|icons|fontawesome|ionicons/i.test(getComputedStyle(element).fontFamily);

window.__largeText = {
  scale(factor) {
    // The list lives on window because scaling and restoring run as separate calls into the page.
    // It holds the inline values, which may be empty, not the computed ones, so restoring lets the
    // stylesheet rule again where nothing was set inline.
    const scaled = (window.__scaledText ??= []);
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    // A set, because an element with several text nodes must be scaled once. Gathering ends before
    // the first style changes.
    const elements = new Set();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.parentElement && node.textContent.trim()) elements.add(node.parentElement);
    }
    for (const element of elements) {
      if (!scalable(element)) continue;
      const style = getComputedStyle(element);
      scaled.push([element, element.style.fontSize, element.style.lineHeight]);
      element.style.fontSize = `${parseFloat(style.fontSize) * factor}px`;
      // A line height of "normal" follows the font size by itself, while a computed pixel height
      // would stay behind: at factor 2, 16px on 24px becomes 32px on 48px.
      if (style.lineHeight !== 'normal') element.style.lineHeight = `${parseFloat(style.lineHeight) * factor}px`;
    }
  },

  restore() {
    for (const [element, size, line] of window.__scaledText ?? []) {
      element.style.fontSize = size;
      element.style.lineHeight = line;
    }
    window.__scaledText = [];
  },

  // Every control and every text under the root, scrolled to as a user can scroll (only boxes that
  // scroll: a box that hides its overflow cannot be scrolled by hand, though a script could): it must
  // then be inside the window and the topmost thing at its centre (not under another layer).
  unreachable(rootSelector) {
    const container = document.querySelector(rootSelector);
    if (!container) return [`${rootSelector} is not shown`];
    const problems = [];
    const targets = new Set(
      container.querySelectorAll(
        'button, [role="button"], [role="switch"], [role="checkbox"], [role="link"], a[href], input, textarea, select',
      ),
    );
    const walker = document.createTreeWalker(container, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.parentElement && node.textContent.trim() && !node.parentElement.closest('svg')) {
        targets.add(node.parentElement);
      }
    }
    const scrolls = (o) => o === 'auto' || o === 'scroll';
    for (const target of targets) {
      const style = getComputedStyle(target);
      if (style.visibility === 'hidden' || target.closest('[aria-hidden="true"]')) continue;
      const first = target.getBoundingClientRect();
      // Text kept for readers only is one pixel wide and never seen.
      if (first.width <= 1 || first.height <= 1) continue;
      for (let box = target.parentElement; box && box !== document.documentElement; box = box.parentElement) {
        const s = getComputedStyle(box);
        if (!scrolls(s.overflowX) && !scrolls(s.overflowY)) continue;
        const b = box.getBoundingClientRect();
        const r = target.getBoundingClientRect();
        if (scrolls(s.overflowY)) box.scrollTop += r.top + r.height / 2 - (b.top + b.height / 2);
        if (scrolls(s.overflowX)) box.scrollLeft += r.left + r.width / 2 - (b.left + b.width / 2);
      }
      const rect = target.getBoundingClientRect();
      const name = `${target.closest('[data-testid]')?.getAttribute('data-testid') ?? target.tagName} "${(target.textContent ?? '').trim().slice(0, 40)}"`;
      // Reached where any of its centre and inner corners is on top (a scrim lies partly under its dialog).
      const inside =
        rect.top >= -1 && rect.bottom <= window.innerHeight + 1 && rect.right > 0 && rect.left < window.innerWidth;
      const points = [
        [0.5, 0.5],
        [0.1, 0.1],
        [0.9, 0.1],
        [0.1, 0.9],
        [0.9, 0.9],
      ].map(([fx, fy]) => [rect.left + rect.width * fx, rect.top + rect.height * fy]);
      const onTop = (x, y) => {
        if (x < 0 || y < 0 || x >= window.innerWidth || y >= window.innerHeight) return false;
        const top = document.elementFromPoint(x, y);
        return top !== null && (target === top || target.contains(top) || top.contains(target));
      };
      if (!inside || !points.some(([x, y]) => onTop(x, y))) {
        problems.push(`${name} cannot be brought into view`);
      }
    }
    return problems;
  },

  problems(rootSelector) {
    const problems = [];
    const container = document.querySelector(rootSelector);
    // A root that matches nothing counts as a problem, so a mistyped selector cannot pass as an
    // empty list.
    if (!container) return [`${rootSelector} is not shown`];
    const describe = (e) =>
      `${e.closest('[data-testid]')?.getAttribute('data-testid') ?? e.tagName} "${e.textContent.trim().slice(0, 40)}"`;
    const scrolls = (o) => o === 'auto' || o === 'scroll';
    const texts = [];
    const seen = new Set();
    const walker = document.createTreeWalker(container, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      if (!element || seen.has(element) || !node.textContent.trim()) continue;
      seen.add(element);
      if (element.closest('svg')) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.opacity === '0') continue;
      // The range measures the text as laid out, which can be larger than the box of its element;
      // that difference is what the checks below look for.
      const range = document.createRange();
      range.selectNodeContents(node);
      const rect = range.getBoundingClientRect();
      // Text kept for readers only is one pixel wide and never seen.
      if (rect.width === 0 || rect.height === 0 || element.getBoundingClientRect().width <= 1) continue;
      texts.push({ element, rect });
      if (rect.right > window.innerWidth + 1 || rect.left < -1) problems.push(`${describe(element)} leaves the window`);
      // Climbs from the text's own element towards the body and compares the text with each box
      // that does not leave its overflow visible. One report per text is enough, so the climb ends
      // at the first box that cuts it.
      for (let box = element; box && box !== document.body; box = box.parentElement) {
        const s = getComputedStyle(box);
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const b = box.getBoundingClientRect();
        // Each axis is judged alone, with one pixel of tolerance: in a box from 100 to 300, text
        // ending at 301 passes and text ending at 302 is cut.
        const cutX = !scrolls(s.overflowX) && (rect.left < b.left - 1 || rect.right > b.right + 1);
        const cutY = !scrolls(s.overflowY) && (rect.top < b.top - 1 || rect.bottom > b.bottom + 1);
        if (cutX || cutY) {
          problems.push(`${describe(element)} is cut off by ${describe(box)}`);
          break;
        }
        // Text beyond a scrolling box can be scrolled into view, and its position says nothing
        // about the boxes further out, so the climb stops here.
        if (scrolls(s.overflowX) || scrolls(s.overflowY)) break;
      }
    }
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const [p, q] = [texts[i], texts[j]];
        // Nested texts (a span in a paragraph) share their box by design.
        if (p.element.contains(q.element) || q.element.contains(p.element)) continue;
        // The shared length on an axis, negative when the texts are apart: 10 to 50 and 47 to 90
        // share 3. Both axes must exceed 2 pixels, so lines that only touch are not reported.
        const overlapX = Math.min(p.rect.right, q.rect.right) - Math.max(p.rect.left, q.rect.left);
        const overlapY = Math.min(p.rect.bottom, q.rect.bottom) - Math.max(p.rect.top, q.rect.top);
        if (overlapX > 2 && overlapY > 2) problems.push(`${describe(p.element)} overlaps ${describe(q.element)}`);
      }
    }
    return problems;
  },
};
