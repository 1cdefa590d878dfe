import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';
import { APP_ENV } from '../shared/app-env';
import { AppSettings } from '../shared/app-settings';
import { SubjectService } from '../shared/subject.service';
import type { TrackingRecord } from '../tracking/tracking-record';
import type { TrackingUploadData } from './backend-contract';
import { ParcelMuteService } from './parcel-mute.service';
import { bulksWithinBounds } from './backend-bulks';

export type { TrackingUploadData } from './backend-contract';

type Operation = 'saveTrackingNo' | 'bulkInsert' | 'deleteTrackingNo' | 'removeAllByToken';

const segment = encodeURIComponent;

/**
 * The backend's write side: which tracking numbers this device follows, under which push token. Every call is
 * fire-and-forget; its outcome only reaches the console, and the local store never depends on it.
 */
@Injectable({ providedIn: 'root' })
export class OceanService {
  private readonly http = inject(HttpClient);
  private readonly env = inject(APP_ENV);
  private readonly subject = inject(SubjectService);
  private readonly mute = inject(ParcelMuteService);

  /** A description equal to the number (case-sensitive) says nothing, so the courier id stands in for it. */
  saveTrackingNo(trackingNo: string, fcmToken: string, type: string, description: string): void {
    this.mute.whenRead(() => this.saveUnlessMuted(trackingNo, fcmToken, type, description));
  }

  private saveUnlessMuted(trackingNo: string, fcmToken: string, type: string, description: string): void {
    // A parcel muted on this phone stays unregistered, however often its timeline is shown.
    if (this.mute.isMuted(trackingNo, type)) return;
    const body: TrackingUploadData = {
      trackingNumber: trackingNo.toUpperCase(),
      description: description === trackingNo ? type : (description ?? '').toUpperCase(),
      fcmToken,
      type,
      appVersion: AppSettings.appVersion.replace(/^Zaverta /, ''),
    };
    this.send('saveTrackingNo', fcmToken, this.http.post(this.url('/track/save'), body));
  }

  /** Registers every entry of `list` under the current token; an empty list is sent as such. */
  bulkInsert(list: readonly Pick<TrackingRecord, 'trackingNo' | 'type' | 'description'>[]): void {
    this.mute.whenRead(() => this.bulkInsertUnmuted(list));
  }

  private bulkInsertUnmuted(list: readonly Pick<TrackingRecord, 'trackingNo' | 'type' | 'description'>[]): void {
    const fcmToken = this.subject.getFcmToken();
    this.send('bulkInsert', fcmToken, this.http.post(this.url('/track/bulk'), this.uploadsOf(list, fcmToken)));
  }

  /** The bulk entries of the parcels of `list` that are not muted on this phone. */
  private uploadsOf(
    list: readonly Pick<TrackingRecord, 'trackingNo' | 'type' | 'description'>[],
    fcmToken: string,
  ): TrackingUploadData[] {
    return list
      .filter((entry) => !this.mute.isMuted(entry.trackingNo, entry.type))
      .map((entry) => ({
        trackingNumber: entry.trackingNo.toUpperCase(),
        type: entry.type,
        description: (entry.description ?? '').toUpperCase(),
        fcmToken,
        appVersion: AppSettings.appVersion,
      }));
  }

  /**
   * Registers `list` under the current token in bulks the backend takes (titles cut to its bound, the list split),
   * one after the other, and answers whether the backend took every entry; an empty list sends nothing.
   */
  async registerInBulks(
    list: readonly Pick<TrackingRecord, 'trackingNo' | 'type' | 'description'>[],
  ): Promise<boolean> {
    await this.mute.read();
    const fcmToken = this.subject.getFcmToken();
    const { bulks, left } = bulksWithinBounds(this.uploadsOf(list, fcmToken));
    if (left.length > 0) console.log('ZAVLOG: the backend cannot take', left.length, 'entries, not sent');
    let taken = left.length === 0;
    for (const bulk of bulks) {
      try {
        const answer = await firstValueFrom(this.http.post(this.url('/track/bulk'), bulk));
        this.log('bulkInsert', fcmToken, 'success', answer);
      } catch (err) {
        this.log('bulkInsert', fcmToken, 'failed', err);
        taken = false;
      }
    }
    return taken;
  }

  /** The path carries the token first, although the arguments come the other way round. */
  deleteTrackingNo(trackingNo: string, fcmToken: string): void {
    this.send(
      'deleteTrackingNo',
      fcmToken,
      this.http.delete(this.url(`/track/${segment(fcmToken)}/${segment(trackingNo)}`)),
    );
  }

  removeAllByToken(): void {
    const fcmToken = this.subject.getFcmToken();
    this.send('removeAllByToken', fcmToken, this.http.delete(this.url(`/track/removeAllByToken/${segment(fcmToken)}`)));
  }

  private url(path: string): string {
    return this.env.BASE_DIGITALOCEAN + path;
  }

  private send(operation: Operation, fcmToken: string, request$: Observable<unknown>): void {
    request$.subscribe({
      next: (answer) => this.log(operation, fcmToken, 'success', answer),
      error: (err: unknown) => this.log(operation, fcmToken, 'failed', err),
    });
  }

  /** The push token is a secret: an answer or error that echoes it (a deletion's URL does) is logged without it. */
  private log(operation: Operation, fcmToken: string, outcome: 'success' | 'failed', value: unknown): void {
    let text = jsonText(value);
    if (fcmToken) {
      for (const form of new Set([fcmToken, segment(fcmToken)])) text = text.split(form).join('<token>');
    }
    console.log(`${operation} ${outcome}${text}`);
  }
}

function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
