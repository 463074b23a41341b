import type {
  ProgressCount,
  ProgressView,
} from '../providers/notification-service/loading-progress';
import type { LoadingHandle, ProgressViews } from '../providers/notification-service/overlays';

/** The class the indicator takes while it holds a bar: its styles make room below the text. */
export const WITH_PROGRESS_CLASS = 'loading-with-progress';

/**
 * Progress bars in the framework's loading indicator: elements of the app's own
 * added under its text, so that its message stays the framework's plain text
 * and no Portal text is ever read as markup. Every text goes in as
 * `textContent`. The bar is a `progressbar` with its count in `aria-valuenow`
 * and `aria-valuemax`; announcements go to a polite live region of their own,
 * made empty with the bar so that what is put in it later is read.
 */
export const ionLoadingProgress: ProgressViews = {
  attach(loading: LoadingHandle, label: string): ProgressView | undefined {
    if (!(loading instanceof HTMLElement)) return undefined;
    const wrapper = loading.querySelector('.loading-wrapper');
    if (wrapper === null) return undefined;

    const bar = element('div', 'loading-progress-bar');
    bar.setAttribute('role', 'progressbar');
    bar.setAttribute('aria-label', label);
    bar.setAttribute('aria-valuemin', '0');
    const fill = element('div', 'loading-progress-fill');
    bar.append(fill);
    // Read from the bar itself; shown for the eye alone.
    const count = element('div', 'loading-progress-count');
    count.setAttribute('aria-hidden', 'true');
    const announcer = element('div', 'loading-progress-announcer');
    announcer.setAttribute('role', 'status');
    announcer.setAttribute('aria-live', 'polite');
    announcer.setAttribute('aria-atomic', 'true');

    const box = element('div', 'loading-progress');
    box.append(bar, count, announcer);
    loading.classList.add(WITH_PROGRESS_CLASS);
    wrapper.append(box);

    return {
      show({ done, total }: ProgressCount, text: string) {
        bar.setAttribute('aria-valuemax', String(total));
        bar.setAttribute('aria-valuenow', String(done));
        bar.setAttribute('aria-valuetext', text);
        fill.style.width = `${total > 0 ? Math.min(100, (done / total) * 100) : 0}%`;
        count.textContent = text;
      },
      announce(text: string) {
        announcer.textContent = text;
      },
    };
  },
};

function element(tag: 'div', className: string): HTMLDivElement {
  const made = document.createElement(tag);
  made.className = className;
  return made;
}
