// The element a windowed list scrolls inside: the nearest ancestor that scrolls down, or none when the
// page itself scrolls.
export function scrollParentOf(node: HTMLElement): HTMLElement | null {
  for (let p = node.parentElement; p; p = p.parentElement) {
    const overflowY = getComputedStyle(p).overflowY;
    if (overflowY === 'auto' || overflowY === 'scroll') return p;
  }
  return null;
}
