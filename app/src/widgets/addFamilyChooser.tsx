import { ThemeHelper } from '../theme';
import { paths, useNav } from '../navigation/nav';
import { Overlay } from './overlay';
import './addFamilyChooser.css';

const choices = [
  { heading: 'PASIEN LAMA', explanation: 'Tambah Keluarga bagi yang sudah pernah berkunjung di RSUD Lemborang', path: paths.addPxOld, testId: 'chooser-old' },
  {
    heading: 'Pasien Baru'.toUpperCase(),
    explanation: 'Tambah Keluarga bagi pasien yang belum pernah berkunjung di RSUD Lemborang',
    path: paths.menuNewReg,
    testId: 'chooser-new',
  },
] as const;

/**
 * The add-family chooser: two large buttons over a transparent dialog. A choice takes the
 * chooser's place with its screen, so back from there returns to the page that opened it.
 * A tap outside, the back key or Escape closes it without opening anything.
 */
export function AddFamilyChooser({ onClose }: { onClose: () => void }) {
  const nav = useNav();
  const t = new ThemeHelper();
  return (
    <Overlay onClose={onClose} label="Tambah Keluarga" panelClassName="k-chooser" testId="chooser-backdrop">
      {choices.map((c) => (
        <div key={c.path} className="k-chooser-box" style={t.buttonBoxDecoration()}>
          <button
            type="button"
            className="k-chooser-button"
            style={t.buttonStyle()}
            data-testid={c.testId}
            onClick={() => {
              onClose();
              nav.push(c.path);
            }}
          >
            <span className="k-chooser-heading">{c.heading}</span>
            <span className="k-chooser-explanation">{c.explanation}</span>
          </button>
        </div>
      ))}
    </Overlay>
  );
}
