import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  OnDestroy,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBackOutline, imagesOutline, shareSocialOutline } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { getData } from '../../couriers/courier-table';
import { plainStatusOf } from '../../couriers/plain-status';
import { CLICK_FEEDBACK, FILES, SCREEN_CAPTURE, SHARE, SYSTEM_BROWSER } from '../../platform/ports';
import { APP_ENV, COURIER_TABLE } from '../../shared/app-env';
import { tellIfCopied } from '../../shared/copied-toast';
import { AppSettings } from '../../shared/app-settings';
import { followLanguage, isPromptCode } from '../../shared/screen';
import { SubjectService } from '../../shared/subject.service';
import { ClockService } from '../../shared/clock.service';
import { ConnectivityService } from '../../shared/connectivity.service';
import { fadeInOut } from '../../shared/fade-in-out.animation';
import { LangService } from '../../shared/lang.service';
import { ListViewPrefsService } from '../../shared/list-view-prefs.service';
import { ScanData, TrackingResponseData } from '../../tracking/models';
import { DataProcessService, isDownRecord } from '../../tracking/data-process.service';
import { parseEventDate } from '../../tracking/event-date';
import { LastLookupsService } from '../../tracking/last-lookups.service';
import { relativeTime, stuckDays } from '../../tracking/relative-time';
import { ParcelList } from '../../parcels/parcel-list.service';
import {
  LatestInfo,
  latestInfoOf,
  scanDataFromParams,
  screenshotMessage,
  shareMessage,
  websiteOf,
} from '../../tracking/latest-info';

// One file, replaced by every screenshot, so shared pictures do not pile up in the cache.
const SCREENSHOT_FILE = 'latest-information.jpg';

/** The whole timeline of one parcel, fetched afresh; the parcel is saved on the way unless it is only viewed. */
/** How long a lookup runs before the loading screen says that it is still waiting for the courier. */
export const STILL_WAITING_MS = 5000;

@Component({
  selector: 'app-trackprogress',
  templateUrl: './trackprogress.page.html',
  styleUrls: ['./trackprogress.page.scss'],
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TrackprogressPage implements OnDestroy {
  readonly lang$$ = followLanguage();
  readonly subject = inject(SubjectService);
  readonly TRACKING = inject(COURIER_TABLE);
  private readonly route = inject(ActivatedRoute);
  private readonly dataProcess = inject(DataProcessService);
  private readonly parcels = inject(ParcelList);
  private readonly lang = inject(LangService);
  private readonly alerts = inject(AlertController);
  private readonly nav = inject(NavController);
  private readonly click = inject(CLICK_FEEDBACK);
  private readonly shareSheet = inject(SHARE);
  private readonly browser = inject(SYSTEM_BROWSER);
  private readonly screen = inject(SCREEN_CAPTURE);
  private readonly files = inject(FILES);
  private readonly env = inject(APP_ENV);
  private readonly injector = inject(Injector);
  private readonly connectivity = inject(ConnectivityService);
  private readonly lastLookups = inject(LastLookupsService);
  private readonly prefs = inject(ListViewPrefsService);
  readonly clock = inject(ClockService);

  readonly fadeInOut = fadeInOut;
  readonly isLoading = signal(true);
  /** Said under the loading picture once a lookup has taken a while, so a slow courier does not look like a hang. */
  readonly waitingText = signal('');
  private waitTimer?: ReturnType<typeof setTimeout>;
  readonly latestInfo = signal<LatestInfo | undefined>(undefined);
  /** The timeline shown is the stored one, the device being offline. */
  readonly offline = signal(false);
  /**
   * The timeline shown is the one kept on the phone, the courier out of reach (offline, or failing while online),
   * with when it was last reached; undefined while the timeline is the courier's own answer.
   */
  readonly kept = signal<{ at?: number } | undefined>(undefined);
  /** When the courier was last reached, for the note over a kept timeline. */
  readonly lastReached = computed(() => relativeTime(this.kept()?.at, this.clock.now()));
  /** The plain status of the timeline shown; the courier out of reach when it is the kept one. */
  readonly plain = computed(() => {
    const info = this.latestInfo();
    if (!info) return undefined;
    return this.kept() ? 'UNREACHABLE' : plainStatusOf(info.trackingResponseList, info.type);
  });
  /** The moment of each event shown, where its date text could be read. */
  readonly moments = computed(() => {
    const info = this.latestInfo();
    return info ? info.trackingResponseList.map((event) => parseEventDate(event.date, info.type)) : [];
  });
  readonly stuck = computed(() => {
    const info = this.latestInfo();
    const delivered = info ? plainStatusOf(info.trackingResponseList, info.type) === 'DELIVERED' : true;
    return stuckDays(this.moments()[0], this.clock.now(), this.prefs.stuckDays(), delivered);
  });
  scanData: ScanData = { trackingNo: '', type: '' };
  /** The parcel whose timeline is shown, and when that timeline was fetched. */
  private readonly shown = signal<{ trackingNo: string; type: string; at: number } | undefined>(undefined);
  errTitle = '';
  errMsg = '';

  private readonly params$$: Subscription;

  constructor() {
    addIcons({ arrowBackOutline, imagesOutline, shareSocialOutline });
    this.params$$ = this.route.queryParamMap.subscribe((params) => {
      this.isLoading.set(true);
      this.waitingText.set('');
      clearTimeout(this.waitTimer);
      this.waitTimer = setTimeout(
        () => this.waitingText.set(this.lang.getLanguage('SCAN_PAGE.STILL_WAITING')),
        STILL_WAITING_MS,
      );
      this.scanData = scanDataFromParams((name) => params.get(name));
      void this.process(this.scanData);
    });
    // Back online, the stored timeline gives way to the courier's own.
    effect(() => {
      if (this.connectivity.online() && this.offline()) void this.process(this.scanData);
    });
    // The list looked the parcel up again (a pushed message said it moved): its newer answer replaces the one shown.
    effect(() => {
      const shown = this.shown();
      if (!shown) return;
      const row = this.parcels.state(shown)();
      const at = row.view.lastReachedAt ?? 0;
      if (row.kind !== 'answer' || at <= shown.at || row.view.info.dataPos.length === 0) return;
      untracked(() => {
        this.kept.set(undefined);
        this.offline.set(false);
        this.getLatestInfo(row.view.info.dataPos, this.scanData, at);
      });
    });
  }

  ngOnDestroy(): void {
    clearTimeout(this.waitTimer);
    this.params$$.unsubscribe();
  }

  async process(scan: ScanData): Promise<void> {
    try {
      // Known by the time the user opens a second parcel: the request then goes out in the same turn.
      const online = this.connectivity.known() ? this.connectivity.online() : await this.connectivity.check();
      if (!online) {
        await this.showStored(scan);
        return;
      }
      const detail = await this.dataProcess.getNativeDetail(scan);
      // Newer parameters arrived meanwhile: this answer belongs to a parcel no longer on screen.
      if (scan !== this.scanData) return;
      // Gone offline while asking: what is stored says more than an error would.
      if (isDownRecord(detail) && !this.connectivity.online()) {
        await this.showStored(scan);
        return;
      }
      this.offline.set(false);
      // A parcel saved on the way: its list row takes this very answer as its lookup.
      if (!isDownRecord(detail) && detail && !detail.isView) {
        void this.parcels.saveTracked({ ...detail, data: [...detail.data] });
      }
      if (isDownRecord(detail)) {
        // The courier failed while online: the timeline kept on the phone says more than an error, when there is one.
        if (!(await this.showKept(scan))) {
          this.showPrompt('Server Error', 'Server cannot process this request', 204, scan.type);
        }
      } else if (detail && detail.data.length > 0) {
        this.kept.set(undefined);
        this.getLatestInfo(detail.data, scan);
        this.saveToCloud();
      } else {
        this.showPrompt(
          this.lang.getLanguage('ERROR.err204.errTitle'),
          this.lang.getLanguage('ERROR.err204.errMsg'),
          204,
          scan.type,
        );
      }
    } catch (err) {
      console.log('ZAVLOG: TrackprogressPage process err', err);
    }
  }

  /**
   * Offline: the timeline kept from the last lookup that reached the courier, else the one stored with the parcel,
   * else the newest event last looked up, under the offline banner.
   */
  private async showStored(scan: ScanData): Promise<void> {
    if (await this.showKept(scan)) {
      this.offline.set(true);
      return;
    }
    await this.lastLookups.whenLoaded();
    if (scan !== this.scanData) return;
    const record = this.parcels
      .current()
      .find((entry) => entry.trackingNo === scan.trackingNo && entry.type === scan.type);
    const stored = Array.isArray(record?.trackingStatusList) ? record.trackingStatusList : [];
    const last = this.lastLookups.get(scan.trackingNo);
    this.offline.set(true);
    this.kept.set({ at: last?.at });
    this.getLatestInfo(stored.length > 0 ? stored : last?.event ? [last.event] : [], scan, last?.at ?? 0);
  }

  /** Shows the timeline kept on the phone with the time it was fetched; answers false when none is kept. */
  private async showKept(scan: ScanData): Promise<boolean> {
    const kept = await this.parcels.keptTimeline(scan.trackingNo);
    // Another parcel is on screen by now: there is nothing left to show for this one.
    if (scan !== this.scanData) return true;
    if (!kept) return false;
    this.kept.set({ at: kept.at });
    this.getLatestInfo(kept.timeline, scan, kept.at);
    return true;
  }

  /** Shows `timeline`, fetched at `fetchedAt`. */
  getLatestInfo(timeline: readonly TrackingResponseData[], scan: ScanData, fetchedAt = Date.now()): void {
    this.shown.set({ trackingNo: scan.trackingNo, type: scan.type, at: fetchedAt });
    this.latestInfo.set(latestInfoOf(timeline, scan));
    this.isLoading.set(false);
    clearTimeout(this.waitTimer);
  }

  /**
   * Fire-and-forget; a parcel saved on the way is reported once the store has it. When the store could not take it,
   * the timeline stays on screen with a dialog saying the parcel was not saved.
   */
  saveToCloud(): void {
    const { trackingNo, type, description } = this.scanData;
    void this.parcels
      .report({
        trackingNo,
        fcmToken: this.subject.getFcmToken(),
        type,
        description: description || type,
      })
      .then(async (stored) => {
        if (stored) return;
        const alert = await this.alerts.create({ header: this.lang.getLanguage('STORE.SAVE_FAILED'), buttons: ['Ok'] });
        await alert.present();
      })
      .catch((err: unknown) => console.log('ZAVLOG: save failure not shown', err));
  }

  /** Hands the codes 204, 403, 503 and 504 to `errFunction`; any other code does nothing. */
  showPrompt(title: string, message: string, code: number, type: string): void {
    if (isPromptCode(code)) this.errFunction(title, message, type);
  }

  errFunction(title: string, message: string, type: string): void {
    void this.showError(title, message, type);
  }

  private async showError(title: string, message: string, type: string): Promise<void> {
    this.errTitle = title;
    this.errMsg = message;
    const leave = (): boolean => {
      this.errTitle = '';
      this.errMsg = '';
      return true;
    };
    const alert = await this.alerts.create({
      header: title,
      message,
      animated: true,
      backdropDismiss: false,
      buttons: [
        {
          text: 'Ok',
          handler: () => {
            void this.home();
            return leave();
          },
        },
        {
          text: 'Open Official Website',
          handler: () => {
            void this.officialWebsite(type);
            void this.home();
            return leave();
          },
        },
      ],
    });
    await alert.present();
  }

  async officialWebsite(type: string): Promise<void> {
    const website = websiteOf(type, getData('website', this.TRACKING));
    if (website) await this.browser.open(website);
    else console.log('ZAVLOG: no website for', type);
  }

  async home(): Promise<void> {
    void this.click.tap();
    await this.nav.navigateRoot('/menu/main-page', { animationDirection: 'back' });
  }

  async share(): Promise<void> {
    void this.click.tap();
    const info = this.latestInfo();
    if (!info) return;
    const outcome = await this.shareSheet.share({
      text: shareMessage(info, AppSettings.APP_TITLE_FULL),
      title: info.lastItem,
      url: this.env.APP_URL,
      dialogTitle: 'Share via...',
    });
    await tellIfCopied(outcome, this.injector, this.lang.getLanguage('GLOBAL.COPIED_SHARE'));
  }

  async takeScreenshot(): Promise<void> {
    void this.click.tap();
    const info = this.latestInfo();
    if (!info) return;
    try {
      const picture = await this.screen.capture();
      const file = await this.files.writeCache(SCREENSHOT_FILE, picture);
      const outcome = await this.shareSheet.share({
        text: screenshotMessage(info),
        title: 'Latest Information',
        files: [file],
        url: this.env.APP_URL,
      });
      await tellIfCopied(outcome, this.injector, this.lang.getLanguage('GLOBAL.COPIED_SHARE'));
    } catch (err) {
      console.log('ZAVLOG: screenshot not shared', err);
    }
  }
}
