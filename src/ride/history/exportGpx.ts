// Hands a saved trip to the phone's share sheet as a GPX file; a browser downloads it.
import { translate } from '../../core/i18n/translate';
import type { ShareOutcome, ShareSheet } from '../../platform/share/types';
import type { SavedTrip } from '../../platform/tripStore/types';
import { exportedPoints, GPX_MIME_TYPE, gpxFileName, tripGpx } from './gpx';

/** "hidden": the whole trip lies within the hidden distance, so there is nothing to hand over. */
export type GpxExportOutcome = ShareOutcome | 'hidden';

/** Fails when the file could not be offered; a dismissed sheet is no failure. */
export async function exportGpx(
  share: ShareSheet,
  trip: SavedTrip,
  hideMetres: number,
): Promise<GpxExportOutcome> {
  if (trip.track.length > 0 && exportedPoints(trip, hideMetres).length === 0) {
    return 'hidden';
  }
  return share.shareFile(
    { name: gpxFileName(trip), mimeType: GPX_MIME_TYPE, text: tripGpx(trip, hideMetres) },
    translate('history.exportTitle'),
  );
}
