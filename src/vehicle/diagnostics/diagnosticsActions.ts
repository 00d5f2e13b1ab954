// What the vehicle settings do with the rider's diagnostics captures: list them, export one
// through the share sheet (a download on the web), delete one after asking.
import { translate } from '../../core/i18n/translate';
import { hideBottomModal, showBottomModal } from '../../core/modals/modalSlice';
import { getRuntime } from '../../core/runtime';
import { log } from '../../lib/log';
import type { CaptureHeadline } from '../../platform/tripStore/types';
import { describeError, serviceStateOf } from '../bluetoothLink';
import { CAPTURE_MIME_TYPE, captureDate, captureFileName, captureText } from './captureFile';

const ownerOf = () => getRuntime().store.getState().identity.userId;

function showError(): void {
  const { dispatch } = getRuntime().store;
  dispatch(showBottomModal(translate('common.genericError'), () => dispatch(hideBottomModal())));
}

/** The signed-in rider's captures of the vehicle, newest first; none when they can't be read. */
export async function listVehicleCaptures(monoId: string): Promise<CaptureHeadline[]> {
  const owner = ownerOf();
  if (owner === null) return [];
  try {
    return await getRuntime().platform.tripStore.listCaptures(owner, monoId);
  } catch (error) {
    log.warn('diagnostics: the captures could not be listed:', describeError(error));
    return [];
  }
}

/** Hands the capture to the share sheet as a ".jsonl" file; a failure shows the error sheet. */
export async function exportCapture(id: string, vehicleName: string): Promise<void> {
  const { platform } = getRuntime();
  const owner = ownerOf();
  try {
    const capture = owner === null ? null : await platform.tripStore.getCapture(owner, id);
    if (capture === null) throw new Error(`diagnostics: no capture ${id}`);
    await platform.share.shareFile(
      {
        name: captureFileName(vehicleName, capture.started_at),
        mimeType: CAPTURE_MIME_TYPE,
        text: captureText(capture),
      },
      translate('settings.diagnosticsShareTitle'),
    );
  } catch (error) {
    log.warn('diagnostics: the capture could not be exported:', describeError(error));
    showError();
  }
}

/**
 * Asks, then deletes the capture; `deleted` runs once it is gone. A capture still recording goes
 * on as a capture of its own from then.
 */
export function askToDeleteCapture(capture: CaptureHeadline, deleted: () => void): void {
  const { store, platform } = getRuntime();
  const { dispatch } = store;
  const remove = async () => {
    dispatch(hideBottomModal());
    try {
      await serviceStateOf(store).link?.capture?.release(capture.id);
      await platform.tripStore.deleteCapture(capture.owner, capture.id);
      deleted();
    } catch (error) {
      log.warn('diagnostics: the capture could not be deleted:', describeError(error));
      showError();
    }
  };
  dispatch(
    showBottomModal(
      translate('settings.diagnosticsDeleteQuestion', { v1: captureDate(capture.started_at) }),
      () => void remove(),
      () => dispatch(hideBottomModal()),
    ),
  );
}
