/*
 * Asks the platform's updater for a newer version on mount and again whenever it signals one, and
 * opens a dialog if the answers stored in localStorage allow it. Those answers outlive the
 * component, so later checks read them first.
 */
import { useEffect, useState } from 'react';
import { appUpdater, type UpdateInfo } from '../platform';
import { _logger } from '../service';
import { Overlay } from './overlay';
import './updatePrompt.css';

const IGNORED_KEY = 'korvana.update.ignored';
const LATER_KEY = 'korvana.update.later';
/**
 * Three days: after NANTI, a check 71 hours later stays silent, one at 72 hours can show the
 * dialog.
 */
const REMIND_AFTER_MS = 3 * 24 * 60 * 60 * 1000;

/**
 * Offers a newer store version: ignore it, be reminded later, or update. A tap outside does
 * nothing; the back key or Escape puts it away until the next start.
 */
export function UpdatePrompt() {
  const [info, setInfo] = useState<UpdateInfo | null>(null);

  useEffect(() => {
    let live = true;
    const look = () =>
      appUpdater
        .check()
        .then((i) => {
          if (!live || !i.available) return;
          const version = i.availableVersion ?? '';
          // Ignoring covers one version: a different one no longer equals the stored value.
          if (localStorage.getItem(IGNORED_KEY) === version) return;
          // Nothing stored gives 0, so the delay counts as long past. It is not tied to a version:
          // a still newer one waits too.
          const later = Number(localStorage.getItem(LATER_KEY) ?? 0);
          if (Date.now() - later < REMIND_AFTER_MS) return;
          setInfo(i);
        })
        .catch((e: unknown) => _logger.info('Update check failed:', e instanceof Error ? e.message : String(e)));
    void look();
    const stop = appUpdater.onUpdateFound(() => void look());
    return () => {
      // A check still pending at unmount is not cancelled; its result is dropped.
      live = false;
      stop();
    };
  }, []);

  if (!info) return null;
  const close = () => setInfo(null);
  return (
    <Overlay onClose={close} backdropCloses={false} role="alertdialog" labelledBy="k-update-title" panelClassName="k-update">
      <h2 id="k-update-title">Pembaruan tersedia</h2>
      <p>
        Versi baru KORVANA {info.availableVersion ?? ''} tersedia (versi anda {info.currentVersion}). Perbarui untuk mendapatkan perbaikan dan fitur terbaru.
      </p>
      <div className="k-update-actions">
        <button type="button" onClick={() => (localStorage.setItem(IGNORED_KEY, info.availableVersion ?? ''), close())}>
          ABAIKAN
        </button>
        <button type="button" onClick={() => (localStorage.setItem(LATER_KEY, String(Date.now())), close())}>
          NANTI
        </button>
        <button type="button" className="k-update-go" onClick={() => void appUpdater.openStore().finally(close)}>
          PERBARUI
        </button>
      </div>
    </Overlay>
  );
}
