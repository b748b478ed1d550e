// Injected into the page as it stands (not compiled), so nothing is added to its functions.
// Icon glyphs and the text inside pictures keep their size, as on the phone.
const scalable = (element) =>
  !element.closest('svg') && !/material|icons|fontawesome|ionicons/i.test(getComputedStyle(element).fontFamily);

window.__largeText = {
  scale(factor) {
    const scaled = (window.__scaledText ??= []);
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const elements = new Set();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.parentElement && node.textContent.trim()) elements.add(node.parentElement);
    }
    for (const element of elements) {
      if (!scalable(element)) continue;
      const style = getComputedStyle(element);
      scaled.push([element, element.style.fontSize, element.style.lineHeight]);
      element.style.fontSize = `${parseFloat(style.fontSize) * factor}px`;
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

  // Every control under the root, scrolled into view as a user would scroll to it: it must then be
  // inside the window and the topmost thing at its centre (not under another layer or cut away).
  unreachable(rootSelector) {
    const container = document.querySelector(rootSelector);
    if (!container) return [`${rootSelector} is not shown`];
    const problems = [];
    const controls = container.querySelectorAll(
      'button, [role="button"], [role="switch"], [role="checkbox"], [role="link"], a[href], input, textarea, select',
    );
    for (const control of controls) {
      const style = getComputedStyle(control);
      if (style.visibility === 'hidden' || style.display === 'none' || control.closest('[aria-hidden="true"]'))
        continue;
      const before = control.getBoundingClientRect();
      if (before.width === 0 && before.height === 0) continue;
      control.scrollIntoView({ block: 'center', inline: 'center' });
      const rect = control.getBoundingClientRect();
      const name = `${control.getAttribute('data-testid') ?? control.tagName} "${(control.textContent ?? '').trim().slice(0, 40)}"`;
      const x = Math.min(Math.max(rect.left + rect.width / 2, 0), window.innerWidth - 1);
      const y = Math.min(Math.max(rect.top + rect.height / 2, 0), window.innerHeight - 1);
      const inside =
        rect.bottom > 0 && rect.top < window.innerHeight && rect.right > 0 && rect.left < window.innerWidth;
      const top = inside ? document.elementFromPoint(x, y) : null;
      if (!inside || !top || !(control === top || control.contains(top) || top.contains(control))) {
        problems.push(`${name} cannot be brought into view`);
      }
    }
    return problems;
  },

  problems(rootSelector) {
    const problems = [];
    const container = document.querySelector(rootSelector);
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
      const range = document.createRange();
      range.selectNodeContents(node);
      const rect = range.getBoundingClientRect();
      // Text kept for readers only is one pixel wide and never seen.
      if (rect.width === 0 || rect.height === 0 || element.getBoundingClientRect().width <= 1) continue;
      texts.push({ element, rect });
      if (rect.right > window.innerWidth + 1 || rect.left < -1) problems.push(`${describe(element)} leaves the window`);
      for (let box = element; box && box !== document.body; box = box.parentElement) {
        const s = getComputedStyle(box);
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const b = box.getBoundingClientRect();
        const cutX = !scrolls(s.overflowX) && (rect.left < b.left - 1 || rect.right > b.right + 1);
        const cutY = !scrolls(s.overflowY) && (rect.top < b.top - 1 || rect.bottom > b.bottom + 1);
        if (cutX || cutY) {
          problems.push(`${describe(element)} is cut off by ${describe(box)}`);
          break;
        }
        if (scrolls(s.overflowX) || scrolls(s.overflowY)) break;
      }
    }
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const [p, q] = [texts[i], texts[j]];
        // Nested texts (a span in a paragraph) share their box by design.
        if (p.element.contains(q.element) || q.element.contains(p.element)) continue;
        const overlapX = Math.min(p.rect.right, q.rect.right) - Math.max(p.rect.left, q.rect.left);
        const overlapY = Math.min(p.rect.bottom, q.rect.bottom) - Math.max(p.rect.top, q.rect.top);
        if (overlapX > 2 && overlapY > 2) problems.push(`${describe(p.element)} overlaps ${describe(q.element)}`);
      }
    }
    return problems;
  },
};
