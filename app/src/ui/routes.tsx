import type { ReactElement } from 'react';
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
import { DetailPoli } from './queue/monitoring/detailPoli';
import { QueueMonitor } from './queue/monitoring/queueMonitor';
import { DataDr } from './dokter/dataDr';
import { DetailDr } from './dokter/detailDr';
import { MenuDr } from './dokter/menuDr';
import { TodayDr } from './dokter/todayDr';
import { Siranap } from './siranap/infoBed';
import { Informasi } from './informasi/info';
import { ContactUs } from './kontak/kontakKami';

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
  { path: paths.queueMonitor, element: <QueueMonitor /> },
  { path: paths.detailPoli, element: <DetailPoli /> },
  { path: paths.menuDr, element: <MenuDr /> },
  { path: paths.dataDr, element: <DataDr /> },
  { path: paths.detailDr, element: <DetailDr /> },
  { path: paths.todayDr, element: <TodayDr /> },
  { path: paths.siranap, element: <Siranap /> },
  { path: paths.contactUs, element: <ContactUs /> },
  { path: paths.info, element: <Informasi /> },
];
