/*
 * Shows a page that looks up the ticket of one chosen patient and prints it. The form has no
 * inputs of its own: choosing a patient leads to a detail, whose birth date and record number are
 * written into the form's two fields. The button sends those fields, and the reply ends either in
 * a dialog or at the ticket printer. The hook holds this state and the calls, while the component
 * only draws them.
 */
import { useCallback, useEffect, useMemo } from 'react';
import { lupatiket } from '../../../api';
import { _logger } from '../../../service';
import { green100, type DialogVariant } from '../../../theme';
import { useAlertDialog } from '../../../widgets/alertDialog';
import { ChoiceList } from '../../../widgets/choiceList';
import { FormColumn, useForm, type FormTable, type FormValues } from '../../../widgets/form';
import { useSender } from '../../../hooks/loader';
import { MainButton } from '../../../widgets/mainButton';
import { GradientPage } from '../../../widgets/page';
import { useTicketPrinter } from '../../../widgets/ticketPrinter';
import { patientChoices, usePatientChoice } from './patientChoice';
import './oldPx.css';

/**
 * The logo is sized by its width alone. Self-closing counts 10 seconds of standing open and pauses
 * while someone is at the dialog.
 */
const dialog: DialogVariant = { title: 'Info System', titleFont: 'RobotoCons', background: green100, radius: 20, logo: { width: 100 }, selfClosing: true };

export const UNREADABLE_TICKET = 'Tiket tidak dapat dibaca. Silakan coba lagi, atau tanyakan kepada petugas di loket.';

/** The lookup, in wire order: both texts come from the chosen patient's detail. */
const lookupFields = [{ name: 'norm' }, { name: 'tgl_lahir' }] as const satisfies FormTable<typeof lupatiket.fieldNames>;

function useTicketHistory() {
  const form = useForm(lookupFields);
  const { set } = form;
  const { _alertdialog, dialogs } = useAlertDialog(dialog);
  const sender = useSender('Ticket lookup');

  // Both parameters are strings, so swapping them would compile and put each text in the other's
  // field.
  const setTextfeilds = useCallback(
    (birthDate: string, recordNumber: string) => {
      set('tgl_lahir', birthDate);
      set('norm', recordNumber);
    },
    [set],
  );

  const patients = usePatientChoice({
    onFamily: (list) => _logger.info(JSON.stringify(list)),
    onChoose: (n) => _logger.info('ini NORM: ' + n),
    onDetail: (d) => setTextfeilds(d.tgllahir, d.norm),
  });
  const { _loadFamily, _detil } = patients;

  // Runs on opening, and again if either function changes identity, so both need to stay stable
  // between renders.
  useEffect(() => {
    void _loadFamily();
    void _detil('');
  }, [_loadFamily, _detil]);

  const _printScreen = useTicketPrinter('img/ui/korvana.png');

  const getTicket = useCallback(
    (fields: FormValues<typeof lookupFields>) =>
      sender.send(lupatiket(fields), (r) => {
        // A refusal shows the reply's own text; if that is empty, no dialog opens and only the log
        // line remains.
        if (r.tag === 'refused') {
          _alertdialog(r.text);
          _logger.info(r.text);
        } else if (r.tag === 'unreadable') _alertdialog(UNREADABLE_TICKET);
        else void _printScreen(r.value.response);
      }),
    [sender, _alertdialog, _printScreen],
  );

  // Sends the values of the render whose button was tapped, so a detail arriving later does not
  // alter a lookup already sent.
  return { patients, dialogs, busy: sender.busy, send: () => void getTicket(form.values) };
}

export function TicketHistory() {
  const s = useTicketHistory();
  const choices = useMemo(() => patientChoices(s.patients.family), [s.patients.family]);
  return (
    <GradientPage title={'Menu Periksa Tiket'.toUpperCase()} busy={s.busy}>
      <FormColumn>
        <img className="k-form-logo" src="img/ui/korvana.png" alt="KORVANA" width={150} />
        <h2 className="k-th-heading">Form Periksa Tiket</h2>
        <div className="k-th-patient">
          <ChoiceList
            label="Pilih Pasien"
            entries={choices}
            value={s.patients.chosen}
            onChoose={s.patients.choose}
            testId="ticket-patient"
            className="k-th-field"
          />
        </div>
        <MainButton onClick={s.send} testId="ticket-send" className="k-form-button" labelClass="k-th-button">
          Ambil Tiket
        </MainButton>
      </FormColumn>
      {s.dialogs}
    </GradientPage>
  );
}
