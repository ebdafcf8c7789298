// What a long list needs of the page it scrolls in: where the screen is over it, and
// the heights of its rows as laid out. The page's scroll area is the runtime's own.

export interface ListViewport {
  /** the part of the list on screen, from the list's top; null while the page is not laid out (covered) */
  band(): { top: number; height: number } | null;
  /** scrolls by `by` px, so that what is on screen stays in place while rows above it change height */
  scrollBy(by: number): void;
  /** keeps measuring exactly these elements (the rows drawn now) */
  measure(elements: Iterable<Element>): void;
  stop(): void;
}

interface ListWatcher {
  /** the screen moved over the list, or changed size */
  moved(): void;
  /** rows were laid out at these heights; elements not laid out are left out */
  sized(heights: [Element, number][]): void;
}

function scrollArea(list: HTMLElement): HTMLElement {
  return list.closest<HTMLElement>('.zv-page__body') ?? (document.scrollingElement as HTMLElement);
}

export function watchListViewport(list: HTMLElement, watcher: ListWatcher): ListViewport {
  const area = scrollArea(list);
  const onScroll = () => watcher.moved();
  area.addEventListener('scroll', onScroll, { passive: true });
  const measured = new Set<Element>();
  const rows =
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((entries) => {
          const heights: [Element, number][] = [];
          for (const entry of entries) {
            const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
            // 0 is a row of a covered page or one just taken out, not a row's height
            if (height > 0) heights.push([entry.target, height]);
          }
          if (heights.length) watcher.sized(heights);
        });
  const screen = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => watcher.moved());
  screen?.observe(area);
  return {
    band() {
      const height = area.clientHeight;
      if (!height) return null;
      return { top: area.getBoundingClientRect().top - list.getBoundingClientRect().top, height };
    },
    scrollBy(by) {
      area.scrollTop += by;
    },
    measure(elements) {
      if (!rows) return;
      const now = new Set(elements);
      for (const el of measured) {
        if (!now.has(el)) {
          rows.unobserve(el);
          measured.delete(el);
        }
      }
      for (const el of now) {
        if (!measured.has(el)) {
          rows.observe(el);
          measured.add(el);
        }
      }
    },
    stop() {
      area.removeEventListener('scroll', onScroll);
      rows?.disconnect();
      screen?.disconnect();
      measured.clear();
    },
  };
}
