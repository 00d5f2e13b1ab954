// The app's action creators, gathered so callers need one import.
export { clearAvailableDevices, addAvailableDevice } from '../../vehicle/addVehicleSlice';
export {
  bluetoothSetSubscription,
  bluetoothRemoveSubscription,
  bluetoothSetDevice,
  bluetoothRemoveDevice,
  bluetoothSetDeviceConnection,
  bluetoothSetDeviceInformation,
  bluetoothRemoveDeviceInformation,
  bluetoothSetCharactericWritable,
  bluetoothRemoveCharactericWritable,
} from '../../vehicle/bluetoothSlice';
export { addPoints, clearPoints, setStartTime, setIsTracking } from '../../ride/trip/taskSlice';
export {
  showSpinnerModal,
  hideSpinnerModal,
  showMessageModal,
  hideMessageModal,
  showBottomModal,
  hideBottomModal,
  showDisclosureBottomModal,
  hideDisclosureBottomModal,
  otherModalShown,
  otherModalHidden,
  showNotificationModal,
  hideNotificationModal,
} from '../modals/modalSlice';
export {
  authListenerSignin,
  authListenerSignout,
  identityRetrived,
} from '../../cloud/auth/identitySlice';
export { tripSetCurrentDistance } from '../../ride/trip/tripSlice';
export { changeLanguage } from '../i18n/languageSlice';
export {
  garageGetRequest,
  garageGetSuccess,
  garageGetFailure,
} from '../../cloud/garage/garageSlice';
