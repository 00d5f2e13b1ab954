// What a running local stack tells its starter: the one JSON line `stack/main.ts` prints when ready.
// Plain types only, so tests can import them without loading any server code.

export type StandInName =
  'userPool' | 'identityPool' | 'backend' | 'telemetryStream' | 'mapTiles' | 'notify' | 'places';

export const STAND_IN_NAMES: readonly StandInName[] = [
  'userPool',
  'identityPool',
  'backend',
  'telemetryStream',
  'mapTiles',
  'notify',
  'places',
];

export interface UserPoolInfo {
  /** Service endpoint of the user pool API, also the origin of the hosted sign-in pages. */
  url: string;
  region: string;
  userPoolId: string;
  clientId: string;
  /** `iss` of the tokens the pool issues. */
  issuer: string;
  jwksUrl: string;
  /** Page where a person reads the mails the pool "sent" (add ?email=...). */
  mailboxUrl: string;
}

export interface IdentityPoolInfo {
  url: string;
  region: string;
  identityPoolId: string;
}

export interface BackendInfo {
  /** Origin of the backend. */
  url: string;
  stage: string;
  /** `url` + `stage`: what the app calls `baseUrl`. */
  baseUrl: string;
}

export interface TelemetryStreamInfo {
  /** The stream service: what the app calls `kinesisEndpoint`. */
  url: string;
  streamName: string;
}

export interface MapTilesInfo {
  url: string;
  /** The map style document: what the app calls `mapStyleUrl`. */
  styleUrl: string;
}

export interface NotifyInfo {
  /** The notification service: what the app calls `notifyBaseUrl`. */
  url: string;
  /** The page listing what was sent to whom. */
  sentUrl: string;
}

export interface PlacesInfo {
  /** The place search and directions service: what the app calls `placesBaseUrl`. */
  url: string;
}

export interface StackInfo {
  userPool?: UserPoolInfo;
  identityPool?: IdentityPoolInfo;
  backend?: BackendInfo;
  telemetryStream?: TelemetryStreamInfo;
  mapTiles?: MapTilesInfo;
  notify?: NotifyInfo;
  places?: PlacesInfo;
}

/** One mail of the local mailbox. */
export interface MailMessage {
  to: string;
  /** What caused the mail, e.g. "ForgotPassword" or "ResendCode". */
  kind: string;
  subject: string;
  text: string;
  code: string;
  /** ISO 8601 time of sending. */
  sentAt: string;
}
