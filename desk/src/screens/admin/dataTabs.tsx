import { NavLink, Outlet } from 'react-router-dom';
import './admin.css';

// The hospital's own data, one tab each: what the patients' app shows of the hospital.

const TABS = [
  { path: '/data/poli', label: 'Poliklinik' },
  { path: '/data/dokter', label: 'Dokter' },
  { path: '/data/kamar', label: 'Ruang & Tempat Tidur' },
  { path: '/data/teks', label: 'Teks Berjalan' },
  { path: '/data/gambar', label: 'Gambar Carousel' },
] as const;

export function DataTabs() {
  return (
    <>
      <nav className="a-tabs" aria-label="Data rumah sakit">
        {TABS.map((t) => (
          <NavLink key={t.path} to={t.path} className={({ isActive }) => `a-tab${isActive ? ' a-tab-on' : ''}`}>
            {t.label}
          </NavLink>
        ))}
      </nav>
      <Outlet />
    </>
  );
}
