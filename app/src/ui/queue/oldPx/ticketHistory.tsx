import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { myTicketFromJson, type MyTicket } from '../../../model';
import { _logger, apiPost, loadSignInStore } from '../../../service';
import { dialogVariants, useAlertDialog } from '../../../theme';
import { ChoiceList } from '../../../widgets/choiceList';
import { MainButton } from '../../../widgets/mainButton';
import { useTicketPrinter } from '../../../widgets/ticketPrinter';
import { useInFlight } from '../../../widgets/busy';
import { GradientPage } from '../../../widgets/page';
import { patientChoices, usePatientChoice } from './patientChoice';
import './oldPx.css';

export const UNREADABLE_TICKET = 'Tiket tidak dapat dibaca. Silakan coba lagi, atau tanyakan kepada petugas di loket.';

function useTicketHistory() {
  const [norm, setNorm] = useState('');
  const [tgl, setTgl] = useState('');
  const mounted = useRef(true);
  const { _alertdialog, dialogs } = useAlertDialog(dialogVariants.TicketHistory);
  const [busy, track] = useInFlight();

  const setTextfeilds = useCallback((birthDate: string, recordNumber: string) => {
    setTgl(birthDate);
    setNorm(recordNumber);
  }, []);

  const patients = usePatientChoice({
    onFamilyDecoded: (decoded) => _logger.info(JSON.stringify(decoded)),
    onChoose: (n) => _logger.info('ini NORM: ' + n),
    onDetail: (d) => setTextfeilds(d.tgllahir, d.norm),
  });
  const { _loadFamily, _detil } = patients;

  useEffect(() => {
    mounted.current = true;
    void _loadFamily();
    void _detil('');
    return () => {
      mounted.current = false;
    };
  }, [_loadFamily, _detil]);

  const _printScreen = useTicketPrinter('img/ui/korvana.png');

  const getTicket = useCallback(
    async (recordNumber: string, birthDate: string) => {
      try {
        await loadSignInStore();
        const reply = await apiPost('/lupatiket', [
          ['norm', recordNumber],
          ['tgl_lahir', birthDate],
        ]);
        if (!mounted.current) return;
        if (reply.status !== 200) {
          _alertdialog(reply.text);
          _logger.info(reply.text);
          return;
        }
        let ticket: MyTicket;
        try {
          ticket = myTicketFromJson(reply.text);
        } catch (e) {
          _logger.error('Ticket reply not read:', e instanceof Error ? e.message : String(e));
          _alertdialog(UNREADABLE_TICKET);
          return;
        }
        void _printScreen(ticket.response);
      } catch (e) {
        _logger.error('Ticket not fetched:', e instanceof Error ? e.message : String(e));
      }
    },
    [_alertdialog, _printScreen],
  );

  return { patients, dialogs, busy, send: () => void track(getTicket(norm, tgl)) };
}

export function TicketHistory() {
  const s = useTicketHistory();
  const choices = useMemo(() => patientChoices(s.patients.family), [s.patients.family]);
  return (
    <GradientPage title={'Menu Periksa Tiket'.toUpperCase()} busy={s.busy}>
      <div className="k-form">
        <img className="k-form-logo" src="img/ui/korvana.png" alt="KORVANA" width={150} />
        <h2 className="k-th-heading">Form Periksa Tiket</h2>
        <div className="k-th-patient">
          <ChoiceList label="Pilih Pasien" entries={choices} value={s.patients.chosen} onChoose={s.patients.choose} testId="ticket-patient" className="k-th-field" />
        </div>
        <MainButton onClick={s.send} testId="ticket-send" className="k-form-button" labelClass="k-th-button">
          Ambil Tiket
        </MainButton>
      </div>
      {s.dialogs}
    </GradientPage>
  );
}
