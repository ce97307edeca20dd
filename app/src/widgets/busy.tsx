import './busy.css';

/**
 * A thin moving bar under the app bar while a send waits for its reply (buttons stay enabled).
 * Drawn by the app itself: the login page shows it, and Ionic's progress bar would be a chunk of
 * its own on the way there.
 */
export function BusyBar({ busy }: { busy: boolean }) {
  return busy ? (
    <div className="k-busy-bar" role="progressbar" aria-label="Menunggu jawaban server" data-testid="busy-bar">
      <span className="k-busy-run" />
      <span className="k-busy-run k-busy-run-late" />
    </div>
  ) : null;
}
