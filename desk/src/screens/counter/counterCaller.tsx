/*
 * Keeps the whole array of counters in one loader and finds the chosen one in it by a remembered
 * id on each render, so the choices, the big number and the day's calls come from the same data.
 * The first load, a ten-second refresh and the reply to a call go through that loader's load
 * function. The outcome message is separate local state, emptied when a call starts or another
 * counter is chosen.
 */
import { useCallback, useEffect, useState } from 'react';
import { callCounter, counters, countersRefresh, recallCounter, type CounterState } from '../../api';
import { Button, Notice } from '../../widgets/form';
import { failureSentence, useEvery, useLoader, useSender } from '../../hooks/loader';
import { PageTitle, Spinner } from '../../widgets/page';
import { useRemembered } from '../../hooks/remembered';
import { calledSentence } from '../../lib/format';

// The counter caller: the clerk chooses a counter; "Panggil Berikutnya" calls the next number,
// "Panggil Ulang" repeats the last; today's calls are listed. The patients' counter monitor and
// the waiting-hall board follow.

const REFRESH_MS = 10_000;

export function CounterCaller() {
  const list = useLoader<readonly CounterState[]>('Counters');
  const { load } = list;
  // Depends on load alone, so the effect below fetches on mount and again only if the loader hands
  // out a different load function.
  const reload = useCallback(() => load(counters()), [load]);
  useEffect(() => {
    void reload();
  }, [reload]);
  useEvery(REFRESH_MS, () => void load(countersRefresh()));
  const [chosen, choose] = useRemembered('counter');
  const [said, setSaid] = useState<{ tone: 'success' | 'error'; text: string } | null>(null);
  const sender = useSender('Counter call');

  // Empty until a list has arrived, which leaves the lookup below undefined and the buttons
  // undrawn.
  const all = list.last ?? [];
  // A remembered id that matches no counter in the list gives undefined: the screen then asks for
  // a choice, and call returns at once.
  const counter = all.find((c) => c.id === chosen);

  const call = (recall: boolean) => {
    if (!counter) return;
    // Removes the previous outcome first, so an old success is not read as the answer to this
    // call.
    setSaid(null);
    // Both endpoints take the same argument and share the reply handling below; recall decides
    // only which of them is sent.
    void sender.send((recall ? recallCounter : callCounter)({ id: counter.id }), (reply) => {
      if (reply.tag !== 'ok') {
        setSaid({ tone: 'error', text: failureSentence(reply) });
        return;
      }
      const { called, counter: after } = reply.value;
      setSaid({ tone: 'success', text: calledSentence(called) });
      // Puts the counter from the reply in place of the one with its id and hands the array to the
      // loader as an already resolved ok reply, so the new number shows without waiting for the
      // refresh. With ids 1, 2 and 3 and a reply for 2, the first and third entries stay the same
      // objects.
      void load(Promise.resolve({ tag: 'ok', status: 200, text: '', value: all.map((c) => (c.id === after.id ? after : c)) }));
    });
  };

  return (
    <section>
      <PageTitle title="Panggil Loket">Panggil Antrian Loket</PageTitle>
      {list.state.kind === 'failed' ? <Notice tone="error">{failureSentence(list.state.reply)}</Notice> : null}
      {!list.last && list.state.kind === 'waiting' ? <Spinner label="Memuat loket" /> : null}
      {list.last ? (
        <div className="d-caller">
          <fieldset className="d-choices">
            <legend>Loket</legend>
            {all.map((c) => (
              <label key={c.id} className={`d-choice${c.id === chosen ? ' d-choice-on' : ''}`}>
                <input type="radio" name="counter" value={c.id} checked={c.id === chosen} onChange={() => (choose(c.id), setSaid(null))} />
                <span className="d-choice-name">{c.name}</span>
                <span className="d-choice-number">{c.serving}</span>
              </label>
            ))}
          </fieldset>

          {counter ? (
            <div className="d-card d-call-panel" data-testid="counter-panel">
              <h2>{counter.name}</h2>
              <p className="d-now-label">Nomor sekarang</p>
              <p className="d-now" data-testid="counter-now" aria-live="polite">
                {counter.serving}
              </p>
              <div className="d-call-buttons">
                <Button tone="primary" className="d-big" busy={sender.busy} onClick={() => call(false)} data-testid="counter-call">
                  Panggil Berikutnya
                </Button>
                <Button className="d-big" busy={sender.busy} onClick={() => call(true)} data-testid="counter-recall">
                  Panggil Ulang
                </Button>
              </div>
              {said ? (
                <Notice tone={said.tone} testId="counter-said">
                  {said.text}
                </Notice>
              ) : null}
              <h3>Panggilan hari ini</h3>
              {counter.calls.length === 0 ? (
                <p className="d-hint">Belum ada panggilan hari ini.</p>
              ) : (
                <ol className="d-calls" data-testid="counter-calls">
                  {counter.calls.map((c, i) => (
                    <li key={`${c.at}-${c.number}-${i}`}>
                      <span className="d-mono">{c.at}</span> <span className="d-strong">{c.number}</span>{' '}
                      {c.recall ? <span className="d-badge">ulang</span> : null}
                    </li>
                  ))}
                </ol>
              )}
            </div>
          ) : (
            <p className="d-hint d-call-panel">Pilih loket tempat anda bertugas.</p>
          )}
        </div>
      ) : null}
    </section>
  );
}
