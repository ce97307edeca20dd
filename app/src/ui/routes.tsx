import type { ReactElement } from 'react';
import { NotAvailablePage } from '../widgets/page';
import { paths } from '../widgets/nav';
import { EmailLogin } from './account/emailLogin';
import { ForgotPasswordPage } from './account/forgotPass';
import { RegistrationPage } from './account/regist';
import { Dashboard } from './dashboard/dashboard';
import { DashboardAntrian } from './dashboard/queueDashboard';
import { PictureViewerPage } from '../widgets/pictureViewer';
import { AddPxOld } from './queue/keluarga/addFamily';
import { Family } from './queue/keluarga/familyList';
import { MenuNewReg } from './queue/newPx/menuNewPx';
import { NewPx } from './queue/newPx/newPx';
import { CekRegistrasi } from './queue/newPx/regisCheck';
import { OldPxMenu } from './queue/oldPx/oldPxMenu';
import { OldQueue } from './queue/oldPx/oldQueue';
import { TicketHistory } from './queue/oldPx/ticketHistory';

export interface AppRoute {
  path: string;
  element: ReactElement;
}

export const routes: AppRoute[] = [
  { path: paths.dashboard, element: <Dashboard /> },
  { path: paths.login, element: <EmailLogin /> },
  { path: paths.register, element: <RegistrationPage /> },
  { path: paths.forgot, element: <ForgotPasswordPage /> },
  { path: paths.queueMenu, element: <DashboardAntrian /> },
  { path: paths.picture, element: <PictureViewerPage /> },
  { path: paths.family, element: <Family /> },
  { path: paths.addPxOld, element: <AddPxOld /> },
  { path: paths.menuNewReg, element: <MenuNewReg /> },
  { path: paths.newPx, element: <NewPx /> },
  { path: paths.cekRegistrasi, element: <CekRegistrasi /> },
  { path: paths.oldPxMenu, element: <OldPxMenu /> },
  { path: paths.oldQueue, element: <OldQueue /> },
  { path: paths.ticketHistory, element: <TicketHistory /> },
  { path: paths.queueMonitor, element: <NotAvailablePage title="MENU ANTRIAN" /> },
  { path: paths.detailPoli, element: <NotAvailablePage title="ANTRIAN POLI" /> },
  { path: paths.menuDr, element: <NotAvailablePage title="MENU DATA DOKTER" /> },
  { path: paths.dataDr, element: <NotAvailablePage title="DATA DOKTER" /> },
  { path: paths.detailDr, element: <NotAvailablePage title="DETAIL DOKTER" /> },
  { path: paths.todayDr, element: <NotAvailablePage title="JADWAL HARI INI" /> },
  { path: paths.siranap, element: <NotAvailablePage title="INFORMASI TEMPAT TIDUR" /> },
  { path: paths.contactUs, element: <NotAvailablePage title="HUBUNGI KAMI" /> },
  { path: paths.info, element: <NotAvailablePage title="Menu Informasi" /> },
];
