// The app's action creators, plain and asynchronous, gathered so callers need one import. It only
// re-exports, and the modules it gathers never import it, so it can close no import cycle.
export { clearAvailableDevices, addAvailableDevice } from '../../vehicle/addVehicleSlice';
export {
  bluetoothSetSubscription,
  bluetoothRemoveSubscription,
  bluetoothSetScanSubscription,
  bluetoothRemoveScanSubscription,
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
} from '../../core/modals/modalSlice';
export { showToastModal } from '../../core/modals/showToastModal';
export {
  authListenerSignin,
  authListenerSignout,
  identityRetrived,
} from '../../cloud/auth/identitySlice';
export {
  loginRequest,
  loginSuccess,
  loginFailure,
  signupRequest,
  signupSuccess,
  signupFailure,
  socialLoginRequest,
  socialLoginSuccess,
  socialLoginFailure,
  refreshTokenRequest,
  refreshTokenSuccess,
  refreshTokenFailure,
  getCredentialsRequest,
  getCredentialsSuccess,
  getCredentialsFailure,
  fcmTokenDeleted,
  loggedOut,
  login,
  signup,
  socialLogin,
  logout,
  getAuthCredentialsProcedure,
} from '../../cloud/auth/authActions';
export { tripSetCurrentDistance } from '../../ride/trip/tripSlice';
export { changeLanguage } from '../../core/i18n/languageSlice';
export { changeRideSettings, recordRange } from '../../ride/rideSettingsSlice';
export {
  garageGetRequest,
  garageGetSuccess,
  garageGetFailure,
} from '../../cloud/garage/garageSlice';
export { getGarage } from '../../cloud/garage/garageActions';
export {
  fcmTokenRetrieved,
  handlePushNotificationSubscription,
  unsubscribeNotifications,
  notificationAllSetting,
  notificationCommercialSetting,
} from '../../cloud/push/pushActions';
export { setDiagnosticsRecording } from '../../vehicle/diagnostics/diagnosticsSlice';
