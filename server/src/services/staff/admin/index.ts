import type { Store } from '../../../db/store';
import type { Clock } from '../../../lib/time';
import type { AuditLog } from '../audit';
import { Announcements } from './announcements';
import { AuditView } from './auditView';
import { ClinicsAdmin } from './clinics';
import { DashboardAdmin } from './dashboard';
import { DoctorsAdmin } from './doctors';
import { PictureFiles } from './pictureFiles';
import { PushSender, type PushSettings } from './push';
import { SchedulesAdmin } from './schedules';
import { WardsAdmin } from './wards';

// The admin's side of the console: the hospital's own data, the doctors' sessions and quotas,
// announcements to the phones and the audit log's reading. Built once per server on the store.

export interface AdminServices {
  clinics: ClinicsAdmin;
  doctors: DoctorsAdmin;
  schedules: SchedulesAdmin;
  wards: WardsAdmin;
  dashboard: DashboardAdmin;
  announcements: Announcements;
  auditView: AuditView;
}

export function adminServices(deps: { store: Store; audit: AuditLog; clock: Clock; assetsDir: string; push: PushSettings }): AdminServices {
  const { store, audit, clock } = deps;
  const files = new PictureFiles(deps.assetsDir);
  return {
    clinics: new ClinicsAdmin(store, audit, clock),
    doctors: new DoctorsAdmin(store, audit, clock, files),
    schedules: new SchedulesAdmin(store, audit, clock),
    wards: new WardsAdmin(store, audit, clock),
    dashboard: new DashboardAdmin(store, audit, clock, files),
    announcements: new Announcements(store, audit, clock, new PushSender(deps.push)),
    auditView: new AuditView(store),
  };
}
