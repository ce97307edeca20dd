/*
 * Renders the console's route table under the /desk base path. Nesting decides what a screen gets:
 * /board has neither session nor shell, /masuk has the SessionProvider only, and the remaining
 * routes pass through RequireSession and Shell as well. Screens for one role are wrapped in
 * RequireRole on their own route, so a new one needs its own wrapper. Most screens load on first
 * use, with one Suspense around the routes showing a spinner meanwhile.
 */
import { lazy, Suspense } from 'react';
import { BrowserRouter, Navigate, Outlet, Route, Routes } from 'react-router-dom';
import { PasswordChange } from './screens/account/passwordChange';
import { SignIn } from './screens/account/signIn';
import { SessionProvider } from './session';
import { Spinner } from './widgets/page';
import { Home, RequireRole, RequireSession, Shell } from './widgets/shell';

// The console's screens. The board stands apart: public, full screen, without the staff shell.
// Each screen group is a chunk of its own; the board's TV never loads the clerks' screens.

const RegistrationList = lazy(() => import('./screens/desk/registrationList').then((m) => ({ default: m.RegistrationList })));
/**
 * React.lazy expects a module with a default export, and these screens export by name, so then()
 * wraps the named one as default. These calls must stay at module level: made during a render,
 * they would give a new component type each time and the screen would lose its state.
 */
const RegistrationDetailScreen = lazy(() => import('./screens/desk/registrationDetail').then((m) => ({ default: m.RegistrationDetailScreen })));
const CounterCaller = lazy(() => import('./screens/counter/counterCaller').then((m) => ({ default: m.CounterCaller })));
const ClinicCaller = lazy(() => import('./screens/clinic/clinicCaller').then((m) => ({ default: m.ClinicCaller })));
/**
 * Its route lies outside SessionProvider, so code in this screen cannot count on that provider
 * being above it.
 */
const Board = lazy(() => import('./screens/board/board').then((m) => ({ default: m.Board })));
// The admin's screens.
const Schedules = lazy(() => import('./screens/admin/schedules').then((m) => ({ default: m.Schedules })));
const Announcements = lazy(() => import('./screens/admin/announcements').then((m) => ({ default: m.Announcements })));
const AuditLog = lazy(() => import('./screens/admin/auditLog').then((m) => ({ default: m.AuditLog })));
/**
 * The parent of the five /data routes. React Router shows a child only where the parent renders an
 * Outlet, so this component has to contain one for the tabs below to appear.
 */
const DataTabs = lazy(() => import('./screens/admin/dataTabs').then((m) => ({ default: m.DataTabs })));
/**
 * Also where plain /data ends up, by a redirect to /data/poli. The redirect replaces the history
 * entry; otherwise Back would return to /data and be sent forward again.
 */
const Clinics = lazy(() => import('./screens/admin/clinics').then((m) => ({ default: m.Clinics })));
const Doctors = lazy(() => import('./screens/admin/doctors').then((m) => ({ default: m.Doctors })));
const Wards = lazy(() => import('./screens/admin/wards').then((m) => ({ default: m.Wards })));
const RunningText = lazy(() => import('./screens/admin/runningText').then((m) => ({ default: m.RunningText })));
const Pictures = lazy(() => import('./screens/admin/pictures').then((m) => ({ default: m.Pictures })));

/**
 * Made once, outside the component, since it takes nothing from a render.
 */
const loading = <Spinner label="Memuat" />;

/**
 * Sits inside the RequireSession group, so an unknown path meets that check first. React Router
 * ranks "*" below specific paths whatever their order. /data/xyz also lands here, because no child
 * of /data matches it.
 */
function NotFound() {
  return <p className="d-center">Halaman tidak ditemukan.</p>;
}

/**
 * With the basename, /desk/admisi/12 matches "/admisi/:id" with id as the text "12", and links and
 * redirects are written without /desk. RequireSession and Shell appear twice because only
 * /ganti-password is given passwordChange; moving that route into the second group would drop the
 * flag. Home and NotFound have no RequireRole, so they are not tied to a role.
 */
export function Desk() {
  return (
    <BrowserRouter basename="/desk">
      <Suspense fallback={loading}>
        <Routes>
          <Route path="/board" element={<Board />} />
          <Route
            element={
              <SessionProvider>
                <Outlet />
              </SessionProvider>
            }
          >
            <Route path="/masuk" element={<SignIn />} />
            <Route
              element={
                <RequireSession passwordChange>
                  <Shell />
                </RequireSession>
              }
            >
              <Route path="/ganti-password" element={<PasswordChange />} />
            </Route>
            <Route
              element={
                <RequireSession>
                  <Shell />
                </RequireSession>
              }
            >
              <Route index element={<Home />} />
              <Route
                path="/admisi"
                element={
                  <RequireRole roles={['desk']}>
                    <RegistrationList />
                  </RequireRole>
                }
              />
              <Route
                path="/admisi/:id"
                element={
                  <RequireRole roles={['desk']}>
                    <RegistrationDetailScreen />
                  </RequireRole>
                }
              />
              <Route
                path="/loket"
                element={
                  <RequireRole roles={['counter']}>
                    <CounterCaller />
                  </RequireRole>
                }
              />
              <Route
                path="/poli"
                element={
                  <RequireRole roles={['clinic']}>
                    <ClinicCaller />
                  </RequireRole>
                }
              />
              <Route
                path="/jadwal"
                element={
                  <RequireRole roles={['admin']}>
                    <Schedules />
                  </RequireRole>
                }
              />
              <Route
                path="/pengumuman"
                element={
                  <RequireRole roles={['admin']}>
                    <Announcements />
                  </RequireRole>
                }
              />
              <Route
                path="/audit"
                element={
                  <RequireRole roles={['admin']}>
                    <AuditLog />
                  </RequireRole>
                }
              />
              <Route
                path="/data"
                element={
                  <RequireRole roles={['admin']}>
                    <DataTabs />
                  </RequireRole>
                }
              >
                <Route index element={<Navigate to="/data/poli" replace />} />
                <Route path="poli" element={<Clinics />} />
                <Route path="dokter" element={<Doctors />} />
                <Route path="kamar" element={<Wards />} />
                <Route path="teks" element={<RunningText />} />
                <Route path="gambar" element={<Pictures />} />
              </Route>
              <Route path="*" element={<NotFound />} />
            </Route>
          </Route>
        </Routes>
      </Suspense>
    </BrowserRouter>
  );
}
