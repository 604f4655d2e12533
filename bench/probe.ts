// What the benchmark installs in every page before the app's own scripts run
// (Playwright's init script). It notes, on the page's own clock
// (performance.now(), which starts at navigation), when a watched screen
// first appears in the document, when the next click happens, and the span of
// every network request. The app exposes nothing for it: screens are found by
// their accessibility labels, as a member's screen reader finds them.

/** A watched screen: when it entered the document, and the frame after that. */
export type ProbeMark = { at: number; frame: number | null };

/** One network request as the page saw it (Resource Timing). */
export type ProbeRequest = { name: string; start: number; end: number; bytes: number };

export type ProbeWatch = 'welcome' | 'blank' | 'tabs' | 'revealStart' | 'result';

/** A main-thread task over 50 ms (Long Tasks API), on the page's clock. */
export type ProbeLongTask = { start: number; duration: number };

export type Probe = {
  marks: Record<string, ProbeMark>;
  requests: ProbeRequest[];
  longTasks: ProbeLongTask[];
  /** Starts watching for a screen; its old mark is dropped. */
  arm(name: ProbeWatch): void;
  /** Notes the time of the next click anywhere under `name`. */
  armClick(name: string): void;
  /** Drops marks, requests and long tasks (so they do not weigh on heap readings). */
  clear(): void;
};

declare global {
  interface Window {
    __qbProbe?: Probe;
  }
}

export const BLANK_APP_TEXT = 'Blank app ready';
export const TAB_LABELS = ['언박싱', '떡상', '꿀통', '파밍'] as const;

/** Runs in the page: keep it self-contained (Playwright sends its source). */
export function installProbe(initial: ProbeWatch[]): void {
  const tabLabels = ['언박싱', '떡상', '꿀통', '파밍'];
  const revealLabels = [
    '팩이 열리고 있어요. 잠시 후 결과가 공개됩니다.',
    '상품을 확인하고 있어요. 곧 결과가 공개됩니다.',
  ];
  const hasLabel = (label: string) => document.querySelector(`[aria-label="${label}"]`) !== null;
  const predicates: Record<ProbeWatch, () => boolean> = {
    welcome: () => hasLabel('카카오 로그인'),
    blank: () => (document.body?.textContent ?? '').includes('Blank app ready'),
    tabs: () => {
      const tabs = Array.from(document.querySelectorAll('[role="tab"]')).map(
        (tab) => `${tab.getAttribute('aria-label') ?? ''} ${tab.textContent ?? ''}`,
      );
      return tabLabels.every((label) => tabs.some((text) => text.includes(label)));
    },
    revealStart: () => revealLabels.some(hasLabel),
    // On screen: a sheet mounted ahead and hidden does not count.
    result: () => {
      const close = document.querySelector('[aria-label="결과 닫기"]');
      return close !== null && close.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    },
  };
  const armed = new Set<ProbeWatch>();
  const probe: Probe = {
    marks: {},
    requests: [],
    longTasks: [],
    arm(name) {
      delete probe.marks[name];
      armed.add(name);
      check();
    },
    armClick(name) {
      delete probe.marks[name];
      document.addEventListener(
        'click',
        (event) => {
          probe.marks[name] = { at: event.timeStamp, frame: null };
        },
        { capture: true, once: true },
      );
    },
    clear() {
      probe.marks = {};
      probe.requests = [];
      probe.longTasks = [];
      performance.clearResourceTimings();
    },
  };
  function check(): void {
    for (const name of armed) {
      if (!predicates[name]()) continue;
      const mark: ProbeMark = { at: performance.now(), frame: null };
      probe.marks[name] = mark;
      armed.delete(name);
      requestAnimationFrame(() => {
        mark.frame = performance.now();
      });
    }
  }
  window.__qbProbe = probe;
  // Screens are told apart by their labels, and a sheet shown by its style.
  new MutationObserver(() => {
    if (armed.size > 0) check();
  }).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['aria-label', 'role', 'style', 'class', 'aria-hidden'],
  });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  performance.setResourceTimingBufferSize(100000);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const timing = entry as PerformanceResourceTiming;
      // Sizes are 0 for other origins (the API), which send no Timing-Allow-Origin.
      probe.requests.push({
        name: timing.name,
        start: timing.startTime,
        end: timing.responseEnd,
        bytes: timing.encodedBodySize,
      });
    }
  }).observe({ type: 'resource', buffered: true });
  for (const name of initial) probe.arm(name);
}
