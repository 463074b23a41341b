// The page's side of the download figure, injected into the running app on its
// home screen. It drives nothing: it watches the tap on the question's button
// and the loading indicator, reads the page's resource timings, and makes the
// bare client's requests in the same page, storing into the app's database.
import { appDatabase, appDatabaseWorker } from './app-database-page';
import { bareDownload, bareStoreOn, type BareReceived, type DownloadTarget } from './bare-download';

// Known from the app's next statement on: the page script is injected into a running app.
void appDatabaseWorker();
const bareStore = bareStoreOn(appDatabase);

/** How one run's requests followed each other, from the page's resource timings. */
export interface RequestPace {
  /** ms from the start (the tap, for the app) to the group list request. */
  lead: number;
  /** ms from the group list's answer to the first records request. */
  listToRecords: number;
  /** ms from each records answer's end to the next records request. */
  gaps: number[];
  /** Records requests made in the run. */
  records: number;
}

export interface TapRun extends RequestPace {
  /** ms from the tap to the loading indicator's dismissal, its leaving animation included. */
  elapsed: number;
  /** ms from the tap to the start of that dismissal. */
  dismissing: number;
}

export interface BareRun extends RequestPace {
  /** ms until every answer, colours included, is in. */
  elapsed: number;
  received: BareReceived;
}

export interface TapBench {
  /** Watches for the next tap on the question's button labelled `label`. */
  armTap(label: string): void;
  /** The armed run, once the loading indicator has gone. */
  whenDismissed(): Promise<TapRun>;
  bare(target: DownloadTarget): Promise<BareRun>;
}

declare global {
  interface Window {
    tapBench: TapBench;
  }
}

const TIMEOUT_MS = 60_000;

function pace(from: number, until: number): RequestPace {
  const entries = performance
    .getEntriesByType('resource')
    .filter(
      (entry): entry is PerformanceResourceTiming =>
        entry instanceof PerformanceResourceTiming &&
        entry.startTime >= from &&
        entry.startTime <= until,
    );
  const list = entries.find((entry) => entry.name.includes('/API/Indicadores/'));
  const records = entries
    .filter((entry) => entry.name.includes('/API/recordsNew/'))
    .sort((a, b) => a.fetchStart - b.fetchStart);
  const [first] = records;
  if (list === undefined || first === undefined) {
    throw new Error('The run made no group list or records request.');
  }
  const gaps = records
    .slice(1)
    .map((entry, i) => entry.fetchStart - (records[i]?.responseEnd ?? NaN));
  return {
    lead: list.fetchStart - from,
    listToRecords: first.fetchStart - list.responseEnd,
    gaps,
    records: records.length,
  };
}

let armed: Promise<TapRun> | undefined;

window.tapBench = {
  armTap(label) {
    performance.clearResourceTimings();
    armed = new Promise<TapRun>((resolve, reject) => {
      let tapped: number | undefined;
      let dismissing: number | undefined;
      const timer = setTimeout(() => {
        stop();
        reject(new Error(tapped === undefined ? 'No tap came.' : 'The loading indicator stayed.'));
      }, TIMEOUT_MS);
      // Capturing, so that the time is taken before any of the app's handlers run.
      const onClick = (event: MouseEvent) => {
        const button = event.target instanceof Element ? event.target.closest('button') : null;
        const inQuestion = button?.closest('ion-alert') != null;
        if (inQuestion && button?.textContent?.trim() === label) tapped ??= performance.now();
      };
      const onWillDismiss = () => {
        if (tapped !== undefined) dismissing ??= performance.now();
      };
      const onDidDismiss = () => {
        if (tapped === undefined) return;
        const dismissed = performance.now();
        stop();
        try {
          resolve({
            elapsed: dismissed - tapped,
            dismissing: (dismissing ?? dismissed) - tapped,
            ...pace(tapped, dismissed),
          });
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      };
      const stop = () => {
        clearTimeout(timer);
        document.removeEventListener('click', onClick, { capture: true });
        document.removeEventListener('ionLoadingWillDismiss', onWillDismiss);
        document.removeEventListener('ionLoadingDidDismiss', onDidDismiss);
      };
      document.addEventListener('click', onClick, { capture: true });
      document.addEventListener('ionLoadingWillDismiss', onWillDismiss);
      document.addEventListener('ionLoadingDidDismiss', onDidDismiss);
    });
    // Awaited by whenDismissed; a failure before that is not unhandled.
    armed.catch(() => undefined);
  },

  whenDismissed() {
    if (armed === undefined) return Promise.reject(new Error('No tap was watched for.'));
    return armed;
  },

  async bare(target) {
    performance.clearResourceTimings();
    const received: BareReceived = { levels: 0, records: 0, colours: 0 };
    const started = performance.now();
    const elapsed = await bareDownload(target, received, bareStore);
    return { elapsed, received, ...pace(started, started + elapsed) };
  },
};

// A run has about 120 requests; the default buffer keeps 250 entries.
performance.setResourceTimingBufferSize(10_000);
