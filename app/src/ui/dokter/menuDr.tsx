/*
 * Offers the two doctor lists, the full directory and today's practice, as large buttons under the
 * logo. The buttons are drawn from a table, and pressing one pushes its path onto the navigation
 * stack.
 */
import { MainButton } from '../../widgets/mainButton';
import { paths, useNav } from '../../navigation/nav';
import { GradientPage } from '../../widgets/page';
import './dokter.css';

/**
 * The buttons appear in the order of the rows. The path is also the React key, so it must differ
 * from row to row, and style2 is passed straight to MainButton, set here for the second row alone.
 */
const entries = [
  {
    heading: 'Dokter Spesialis',
    explanation: 'Data Dokter Spesialis Yang Praktik Di RSUD Lemborang',
    style2: false,
    path: paths.dataDr,
    testId: 'menudr-data',
  },
  {
    heading: 'Jadwal Dokter Hari Ini',
    explanation: 'Daftar Dokter Spesialis Yang Berpraktik Hari Ini',
    style2: true,
    path: paths.todayDr,
    testId: 'menudr-today',
  },
] as const;

/** The doctor menu: loads nothing and keeps no state. */
export function MenuDr() {
  const nav = useNav();
  return (
    <GradientPage title={'Menu Data Dokter'.toUpperCase()}>
      <div className="k-menudr">
        <img className="k-menudr-logo" src="img/ui/korvana.png" alt="KORVANA" />
        {entries.map((e) => (
          <MainButton key={e.path} className="k-menudr-button" style2={e.style2} onClick={() => nav.push(e.path)} testId={e.testId}>
            <span className="k-menudr-heading">{e.heading.toUpperCase()}</span>
            <span className="k-menudr-explanation">{e.explanation}</span>
          </MainButton>
        ))}
      </div>
    </GradientPage>
  );
}
