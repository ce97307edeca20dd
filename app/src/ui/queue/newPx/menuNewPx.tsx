import { MainButton } from '../../../widgets/mainButton';
import { paths, useNav } from '../../../navigation/nav';
import { GradientPage } from '../../../widgets/page';
import './newPx.css';

// The blanks and the line break of the second small line are part of its text.
const entries = [
  {
    heading: 'Registrasi Pasien Baru',
    line: 'Lengkapi Data Registrasi Anda Dengan Benar di menu ini',
    path: paths.newPx,
    style2: false,
    testId: 'newreg-form',
  },
  {
    heading: 'Kontak Admisi Kami',
    line: 'Menu Cek hasil pendaftaran anda di \n RSUD Lemborang',
    path: paths.cekRegistrasi,
    style2: true,
    testId: 'newreg-check',
  },
] as const;

/** The new-patient menu: loads nothing and keeps no state. */
export function MenuNewReg() {
  const nav = useNav();
  return (
    <GradientPage title={'Menu Pasien Baru'.toUpperCase()}>
      <div className="k-newreg-menu">
        <img className="k-newreg-logo" src="img/ui/korvana.png" alt="KORVANA" width={100} height={100} />
        {entries.map((e) => (
          <MainButton key={e.path} onClick={() => nav.push(e.path)} style2={e.style2} className="k-newreg-button" testId={e.testId}>
            <span className="k-newreg-heading">{e.heading.toUpperCase()}</span>
            <span className="k-newreg-line">{e.line}</span>
          </MainButton>
        ))}
      </div>
    </GradientPage>
  );
}
