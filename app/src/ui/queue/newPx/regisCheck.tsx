/*
 * Lets a person ask whether the admission desk has answered their registration, and opens a chat
 * for sending the desk their details. The two inputs live in the hook and go out with the check
 * request. Its reply takes one of three ways: a refusal shows the desk's text, an unreadable reply
 * shows a fixed message, and a readable one goes to the ticket printer. The chat button is
 * independent of all this and makes no request here.
 */
import { callOutline, idCardOutline } from 'ionicons/icons';
import { useCallback, useState } from 'react';
import { cekpendaftaran } from '../../../api';
import { _logger, chatLink, launch, registrationChatNumber } from '../../../service';
import { green100, type DialogVariant } from '../../../theme';
import { useAlertDialog } from '../../../widgets/alertDialog';
import { FormColumn } from '../../../widgets/form';
import { useSender } from '../../../hooks/loader';
import { MainButton } from '../../../widgets/mainButton';
import { GradientPage } from '../../../widgets/page';
import { TextField } from '../../../widgets/textField';
import { useTicketPrinter } from '../../../widgets/ticketPrinter';
import './newPx.css';

/**
 * Kept outside the hook so that every render passes the same object to useAlertDialog.
 */
const dialog: DialogVariant = {
  title: 'Informasi System',
  titleFont: 'RobotoCons',
  background: green100,
  radius: 20,
  logo: { height: 130 },
  selfClosing: false,
};

/** The message the registration chat opens with: the desk's request, then the two labels to fill in. */
export const registrationMessage =
  'Terimakasih telah menghubungi kami. Silahkan isi form pendaftaran baru anda dibawah ini beserta kirim FOTO KK/KTP/Identitas lainnya:' +
  '\n\n' +
  'Nama Lengkap: \n' +
  'No. NIK/Identitas lainnya: ';

// A 200 the ticket cannot be read from: the desk may have answered, so say so rather than nothing.
export const UNREADABLE_REGISTRATION_REPLY = 'Balasan admisi tidak dapat dibaca. Silakan periksa kembali beberapa saat lagi, atau hubungi admisi kami.';

function useCekRegistrasi() {
  // Both numbers are held as text, because a numeric value would drop leading zeros: "0812" would
  // become 812.
  const [noKtp, setNoKtp] = useState('');
  const [noHp, setNoHp] = useState('');
  const { _alertdialog, dialogs } = useAlertDialog(dialog);
  const sender = useSender('Registration check');

  /** Builds the desk's ticket, with the hospital's logo, from the current reply whenever the service asks. */
  const _printScreen = useTicketPrinter('img/logo.png');

  // The inputs come in as arguments instead of being closed over, so typing does not rebuild this
  // callback. Nothing is checked first: blank fields are sent as they stand.
  const regPxBaru = useCallback(
    (ktp: string, hp: string) =>
      sender.send(cekpendaftaran({ no_ktp: ktp, no_tlp: hp }), (r) => {
        // Both failure tags must be ruled out before r.value is read, since the last branch takes
        // it as a readable ticket. A refusal is logged as well as shown; an unreadable reply is
        // only shown.
        if (r.tag === 'refused') {
          _alertdialog(r.text);
          _logger.info(r.text);
        } else if (r.tag === 'unreadable') _alertdialog(UNREADABLE_REGISTRATION_REPLY);
        else void _printScreen(r.value);
      }),
    [sender, _alertdialog, _printScreen],
  );

  // The chat opens outside the app; the inputs are not used.
  const kirimDataDiri = useCallback(() => void launch(chatLink(registrationChatNumber, registrationMessage), 'external'), []);

  // check is made anew on each render, so a press sends the two numbers as last typed.
  return { noKtp, setNoKtp, noHp, setNoHp, dialogs, busy: sender.busy, kirimDataDiri, check: () => void regPxBaru(noKtp, noHp) };
}

/**
 * The dialogs from the hook have to stay in this markup, as the refusal and unreadable messages
 * are raised through them.
 */
export function CekRegistrasi() {
  const s = useCekRegistrasi();
  return (
    <GradientPage title={'Periksa Registrasi'.toUpperCase()} busy={s.busy}>
      <FormColumn className="k-cekreg">
        <img className="k-cekreg-logo" src="img/ui/korvana.png" alt="KORVANA" width={150} />
        <TextField
          label="No KTP"
          value={s.noKtp}
          onChange={s.setNoKtp}
          keyboard="numeric"
          icon={idCardOutline}
          className="k-cekreg-input"
          testId="cekreg-ktp"
        />
        <TextField label="No HP" value={s.noHp} onChange={s.setNoHp} keyboard="numeric" icon={callOutline} className="k-cekreg-input" testId="cekreg-hp" />
        <MainButton onClick={s.kirimDataDiri} className="k-cekreg-button" testId="cekreg-chat">
          <span className="k-cekreg-heading">{'Kirim Data Diri'.toUpperCase()}</span>
          <span className="k-cekreg-line">Kirim foto KTP/KK anda kepada admisi kami</span>
        </MainButton>
        <MainButton onClick={s.check} className="k-cekreg-button" testId="cekreg-send">
          <span className="k-cekreg-heading">{'Periksa Balasan Admisi'.toUpperCase()}</span>
          <span className="k-cekreg-line">Periksa Pendaftaran setelah kirim data diri</span>
        </MainButton>
      </FormColumn>
      {s.dialogs}
    </GradientPage>
  );
}
