import { inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { MenuOpener } from '../../components/side-menu/menu-opener.service';
import { CLICK_FEEDBACK } from '../../platform/ports';
import { ScanData } from '../../tracking/models';
import { TrackingRecord } from '../../tracking/tracking-record';

/** Where the main list leads: the side menu, the add page and a parcel's timeline. Call in an injection context. */
export function listNavigation() {
  const nav = inject(NavController);
  const menu = inject(MenuOpener);
  const feedback = inject(CLICK_FEEDBACK);
  const navigate = (url: string, queryParams?: Record<string, string>): void => {
    nav
      .navigateForward(url, queryParams ? { queryParams } : undefined)
      .catch((err: unknown) => console.log('ZAVLOG: navigation failed', url, err));
  };
  return {
    /** The frame's side menu; on a window wide enough to show it beside the list the button is hidden. */
    openMenu(): void {
      void menu.toggle();
    },
    add(): void {
      navigate('/menu/scan');
      void feedback.tap();
    },
    timeline(record: TrackingRecord): void {
      void feedback.tap();
      const params: ScanData = {
        trackingNo: record.trackingNo,
        description: record.description,
        icon: record.icon ?? '',
        type: record.type,
        isView: 'true',
      };
      navigate('/menu/scan-detail', { ...params });
    },
  };
}
