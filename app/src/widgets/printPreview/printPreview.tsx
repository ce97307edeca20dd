/*
 * Shows each print job as a modal with its PDF drawn on canvases, a choice of paper and buttons to
 * print, save or share. A job passes through two stages: `layout` builds the bytes for the chosen
 * paper, then `renderPdf` draws them at the measured width. A new paper reruns both stages, a new
 * width only the drawing. The buttons work from the built bytes, never from the canvases.
 */
import { useCallback, useEffect, useId, useRef, useState, type CSSProperties } from 'react';
import { IonButton, IonButtons, IonHeader, IonIcon, IonSegment, IonSegmentButton, IonSpinner, IonToolbar } from '@ionic/react';
import { close, downloadOutline, printOutline, shareSocialOutline } from 'ionicons/icons';
import { A4, LETTER, closePreview, jobFileName, subscribePreviews, type PageFormat, type PreviewEntry } from '../../platform';
import { _logger } from '../../service/logger';
import { gradientBar } from '../../theme';
import { Overlay } from '../overlay';
import { PageTitle } from '../page';
import { printPdf, savePdf, shareableFile, sharePdf, type Release } from './pdfActions';
import { renderPdf } from './pdfView';
import './printPreview.css';

/**
 * The segment picks from these same objects, so choosing the current paper again leaves the state
 * identical and rebuilds nothing.
 */
const PAPERS: readonly PageFormat[] = [A4, LETTER];
const MAX_PAGE_WIDTH = 480; // CSS px: a phone's width, and no wider on a desktop

/**
 * The web print service's preview. Mounted once inside IonApp; shows every print job handed to
 * the service, the newest on top. Closing (button or back key) reveals the one before.
 */
export function PrintPreviewHost() {
  const [entries, setEntries] = useState<readonly PreviewEntry[]>([]);
  useEffect(() => subscribePreviews(setEntries), []);
  // Keyed by the entry's id: a preview under a newer one stays mounted, and shows its chosen paper
  // and built PDF again when the newer one closes.
  return entries.map((entry, i) => <PrintPreview key={entry.id} entry={entry} onTop={i === entries.length - 1} />);
}

/**
 * Bytes and share file exist only in the ready state, so the buttons have nothing to act on while
 * another paper is being built.
 */
type Built = { state: 'building' } | { state: 'ready'; bytes: Uint8Array; share: File | null } | { state: 'failed' };

function PrintPreview({ entry, onTop }: { entry: PreviewEntry; onTop: boolean }) {
  const { job } = entry;
  const titleId = useId();
  const [paper, setPaper] = useState<PageFormat>(A4);
  const [built, setBuilt] = useState<Built>({ state: 'building' });
  // Kept apart from `built`: a PDF that fails to draw here can still be printed, saved or shared.
  const [drawn, setDrawn] = useState<'pending' | 'drawn' | 'failed'>('pending');
  // 0 means not measured yet, or no room; drawing waits for a positive width.
  const [width, setWidth] = useState(0);
  const scroller = useRef<HTMLDivElement>(null);
  const pages = useRef<HTMLDivElement>(null);
  const releases = useRef<Release[]>([]);

  const dismiss = useCallback(() => closePreview(entry.id), [entry.id]);
  // Runs at unmount, not on a rebuild, because a release removes the print frame and revokes its
  // URL. The list is read at that moment, so it covers each print and save made since opening.
  useEffect(() => () => releases.current.forEach((release) => release()), []);

  // Builds on opening and again for each paper chosen; only the latest answer counts.
  useEffect(() => {
    // A layout cannot be cancelled here, so each run has its own flag. Going from A4 to LETTER and
    // back starts three layouts; if the first finishes last, its flag is already false and its
    // bytes are dropped.
    let current = true;
    setBuilt({ state: 'building' });
    job.layout(paper).then(
      (bytes) => {
        if (current) setBuilt({ state: 'ready', bytes, share: shareableFile(bytes, jobFileName(job)) });
      },
      (e: unknown) => {
        // Logged before the flag is checked, so a failure is recorded even for a paper no longer
        // chosen.
        _logger.error('print: the document could not be built', e);
        if (current) setBuilt({ state: 'failed' });
      },
    );
    return () => {
      current = false;
    };
  }, [job, paper]);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const measure = () => {
      const padding = 32;
      // A scroller 390 wide gives 358, one 1200 wide gives 480, and one under 32 gives 0. Above
      // 512 the result stays 480, so resizing a wide window redraws nothing.
      setWidth(Math.max(0, Math.min(MAX_PAGE_WIDTH, Math.floor(el.clientWidth - padding))));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    // The pages element is absent while the failure message stands in its place. Effects run after
    // the commit, so it is back by the time a later build is ready.
    if (built.state !== 'ready' || width === 0 || !pages.current) return;
    setDrawn('pending');
    const rendering = renderPdf(built.bytes, pages.current, width, job.description?.());
    // This needs no flag like the build's: after `cancel()` the promise never settles, so a
    // superseded drawing cannot overwrite `drawn`.
    rendering.done.then(
      () => setDrawn('drawn'),
      (e: unknown) => {
        _logger.error('print: the preview could not be drawn', e);
        setDrawn('failed');
      },
    );
    return () => rendering.cancel();
  }, [built, width, job]);

  const bytes = built.state === 'ready' ? built.bytes : null;
  // Null also where the browser cannot share files; the share button is then left out, not
  // disabled.
  const share = built.state === 'ready' ? built.share : null;

  return (
    <Overlay onClose={dismiss} backdropCloses={false} className="print-preview-layer" panelClassName="print-preview" labelledBy={titleId}>
      <div className="print-preview__body" inert={!onTop} aria-hidden={!onTop || undefined}>
        <IonHeader className="print-preview__header">
          <IonToolbar style={{ '--background': gradientBar, '--color': '#ffffff' } as CSSProperties}>
            <IonButtons slot="start">
              <IonButton onClick={dismiss} aria-label="Tutup" className="print-preview__close">
                <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
              </IonButton>
            </IonButtons>
            <PageTitle id={titleId}>PRATINJAU TIKET</PageTitle>
          </IonToolbar>
        </IonHeader>

        <div className="print-preview__paper">
          <span id={`${titleId}-paper`}>Kertas</span>
          {/* The secondary colour: white on the primary one reads at 3.1:1 only. */}
          <IonSegment
            color="secondary"
            value={paper.name}
            aria-labelledby={`${titleId}-paper`}
            onIonChange={(e) => setPaper(PAPERS.find((p) => p.name === e.detail.value) ?? A4)}
          >
            {PAPERS.map((p) => (
              <IonSegmentButton key={p.name} value={p.name}>
                {p.name}
              </IonSegmentButton>
            ))}
          </IonSegment>
        </div>

        <div className="print-preview__scroller" ref={scroller}>
          {built.state === 'failed' ? (
            <p className="print-preview__status" role="alert">
              Tiket tidak dapat dibuat
            </p>
          ) : (
            <>
              <div className="print-preview__pages" ref={pages} hidden={drawn === 'failed'} />
              {(built.state === 'building' || drawn === 'pending') && (
                <div className="print-preview__status" role="status">
                  <IonSpinner name="crescent" />
                  <span>Menyiapkan tiket…</span>
                </div>
              )}
              {drawn === 'failed' && (
                <p className="print-preview__status" role="alert">
                  Pratinjau tidak dapat ditampilkan
                </p>
              )}
            </>
          )}
        </div>

        <div className="print-preview__actions">
          <IonButton color="secondary" disabled={!bytes} onClick={() => bytes && releases.current.push(printPdf(bytes))}>
            <span className="print-preview__action">
              <IonIcon icon={printOutline} aria-hidden="true" />
              Cetak
            </span>
          </IonButton>
          <IonButton color="secondary" disabled={!bytes} onClick={() => bytes && releases.current.push(savePdf(bytes, jobFileName(job)))}>
            <span className="print-preview__action">
              <IonIcon icon={downloadOutline} aria-hidden="true" />
              Simpan PDF
            </span>
          </IonButton>
          {share && (
            <IonButton color="secondary" onClick={() => void sharePdf(share)}>
              <span className="print-preview__action">
                <IonIcon icon={shareSocialOutline} aria-hidden="true" />
                Bagikan
              </span>
            </IonButton>
          )}
        </div>
      </div>
    </Overlay>
  );
}
